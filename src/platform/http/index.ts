export {
  Http,
  HttpConnectionError,
  decodeBody,
  relayed,
  setRelay,
  type HttpResponse,
  type FilePart,
} from './http_client';
