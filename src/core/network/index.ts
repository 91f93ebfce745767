export type { AppHttpResponseInit, FoldHandlers, ValidationErrors } from "./AppHttpResponse";
export { AppHttpResponse } from "./AppHttpResponse";
export type { HttpResponse, JsonMap, QueryParameters, RequestOptions } from "./apiHelper";
export {
  ApiHelper,
  CancelToken,
  checkResponse,
  dataAsMap,
  getMessage,
  isJsonMap,
  Method,
  mapFailure,
  methods,
  ResponseShapeError,
  readValidationErrors,
} from "./apiHelper";
export type { RawResponse, ServerExceptionInit } from "./exceptions";
export {
  AppException,
  ForbiddenException,
  NetworkException,
  RateLimitExceededException,
  RequestCancelledException,
  ServerException,
  UnAuthorizedException,
  UnexpectedException,
} from "./exceptions";
export type { HttpClientOptions } from "./getDio";
export { DEFAULT_TIMEOUT_MS, getDio } from "./getDio";
export type { ClientRequestInit, ClientResponse, RequestConfig } from "./httpClient";
export { decodeBody, getUri, HttpClient, HttpClientError, isCancel, isHttpClientError } from "./httpClient";
export type { AppInterceptorOptions, RequestResponseHooks, SessionController } from "./interceptor";
export { AppInterceptor, createRedirectClient, installInterceptors } from "./interceptor";
export type { LoggingOptions } from "./logging";
export { LOG_MASK, LoggingInterceptor, SECRET_FIELDS } from "./logging";
