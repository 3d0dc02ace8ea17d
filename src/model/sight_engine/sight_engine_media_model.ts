/*
 * Reads the answer of an image or video check into typed records and writes it back under the same
 * JSON keys. SightEngineMediaModel.fromJson is the entry: it reads the status itself and hands the
 * nested objects to the fromJson of their own classes. Plain values in those classes go through
 * the field tables, whose rows give the JSON key, the kind and the property for both directions. A
 * missing plain value is written as null, while a missing nested record or list gets no key.
 */
import { JsonReader, readFields, writeFields, writeList, type Field, type JsonMap } from '../json_reader';

/** The answer of the image and video checks of the moderation service. */

export class MediaRequest {
  id?: string;
  timestamp?: number;
  operations?: number;

  static fromJson(json: JsonMap): MediaRequest {
    return readFields(new MediaRequest(), JsonReader.of(json, 'Request'), requestFields);
  }

  toJson(): JsonMap {
    return writeFields(this, requestFields);
  }
}

/**
 * The table stands below its class, which works because the methods read it when they are called,
 * after the module has loaded.
 */
const requestFields: readonly Field<MediaRequest>[] = [
  ['id', 'str', 'id'],
  ['timestamp', 'num', 'timestamp'],
  ['operations', 'num', 'operations'],
];

export class RejectReason {
  id?: string;
  text?: string;

  static fromJson(json: JsonMap): RejectReason {
    return readFields(new RejectReason(), JsonReader.of(json, 'RejectReason'), reasonFields);
  }

  toJson(): JsonMap {
    return writeFields(this, reasonFields);
  }
}

const reasonFields: readonly Field<RejectReason>[] = [
  ['id', 'str', 'id'],
  ['text', 'str', 'text'],
];

export class Summary {
  /** "accept", "reject" or another word of the service. */
  action?: string;
  rejectProb?: number;
  rejectReason?: RejectReason[];

  static fromJson(json: JsonMap): Summary {
    const reader = JsonReader.of(json, 'Summary');
    const summary = readFields(new Summary(), reader, summaryFields);
    // The reasons are records, so they are read apart from the field table. The same reader is
    // used, so a fault is named Summary.reject_reason.
    summary.rejectReason = reader.list('reject_reason', RejectReason.fromJson);
    return summary;
  }

  toJson(): JsonMap {
    const out = writeFields(this, summaryFields);
    writeList(out, 'reject_reason', this.rejectReason);
    return out;
  }
}

const summaryFields: readonly Field<Summary>[] = [
  ['action', 'str', 'action'],
  ['reject_prob', 'num', 'rejectProb'],
];

export class Workflow {
  id?: string;

  static fromJson(json: JsonMap): Workflow {
    return readFields(new Workflow(), JsonReader.of(json, 'Workflow'), workflowFields);
  }

  toJson(): JsonMap {
    return writeFields(this, workflowFields);
  }
}

const workflowFields: readonly Field<Workflow>[] = [['id', 'str', 'id']];

export class MediaError {
  type?: string;
  code?: number;
  message?: string;

  static fromJson(json: JsonMap): MediaError {
    // The label given to the reader is "Error", not the class name, so a text in code is reported
    // as Error.code.
    return readFields(new MediaError(), JsonReader.of(json, 'Error'), errorFields);
  }

  toJson(): JsonMap {
    return writeFields(this, errorFields);
  }
}

const errorFields: readonly Field<MediaError>[] = [
  ['type', 'str', 'type'],
  ['code', 'num', 'code'],
  ['message', 'str', 'message'],
];

export class SightEngineMediaModel {
  status?: string;
  request?: MediaRequest;
  summary?: Summary;
  workflow?: Workflow;
  error?: MediaError;

  static fromJson(json: JsonMap): SightEngineMediaModel {
    const reader = JsonReader.of(json, 'SightEngineMediaModel');
    const model = new SightEngineMediaModel();
    model.status = reader.str('status');
    model.request = reader.record('request', MediaRequest.fromJson);
    model.summary = reader.record('summary', Summary.fromJson);
    model.workflow = reader.record('workflow', Workflow.fromJson);
    model.error = reader.record('error', MediaError.fromJson);
    return model;
  }

  toJson(): JsonMap {
    // The status key is written even when unset, as null; the nested records are guarded because
    // toJson cannot be called on a missing one.
    const out: JsonMap = { status: this.status ?? null };
    if (this.request) out.request = this.request.toJson();
    if (this.summary) out.summary = this.summary.toJson();
    if (this.workflow) out.workflow = this.workflow.toJson();
    if (this.error) out.error = this.error.toJson();
    return out;
  }
}
