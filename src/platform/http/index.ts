export {
  Http,
  HttpConnectionError,
  decodeBody,
  relayed,
  relayBaseURL,
  setRelay,
  type HttpResponse,
  type FilePart,
} from './http_client';
