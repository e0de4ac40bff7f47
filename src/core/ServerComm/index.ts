export { ServerComm } from './ServerComm';
export {
  LOGIN_FAILURE,
  NETWORK_UNREACHABLE,
  passwordAuthorization,
  ServerCommLogin,
  type LoginInfo,
  type TokenCheckCallback,
  type TokenCheckResult,
} from './ServerCommLogin';
export {
  OLDER_UPLOAD_TIMEOUT_MS,
  ServerCommRYX,
  type ConsoleId,
  type RyxDate,
  type UploadProgressListener,
  type UserInfoId,
  uploadPercentText,
  UPLOAD_SORVIK_PROGRESS_ELEMENT,
} from './ServerCommRYX';
export {
  activityPeriod,
  ServerCommRecord,
  type ActivityByDateReply,
  type ActivityPeriod,
  type ActivityTable,
  type DayRowsReply,
  type PeriodTab,
  type RecordRemarks,
  type RideDetailReply,
} from './ServerCommRecord';
export { DataNotFoundError, ServerCommError, ServerCommOfflineError, type ServerCommErrorCode } from './ServerCommErrors';
export { readServerReply, UNREADABLE_ANSWER, type ServerReply } from './ServerReply';
export {
  CLOUD_REQUEST_TIMEOUT_MS,
  requestServerReply,
  setCloudHttpClient,
  TIMEOUT_TEXT,
  UPLOAD_TIMEOUT_MS,
  type CloudBody,
  type CloudCall,
} from './cloudRequest';
export { encodeForm, formPairs, type FormFields, type FormValue } from './formEncoding';
