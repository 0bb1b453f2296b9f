// The error forms of the service: HTTP statuses with a Chinese {"detail"}, envelope failure codes with a
// Chinese "msg", and the 422 list of input issues.

/** An HTTP error status with a Chinese {"detail"} body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * A business-rule failure answered with HTTP 200 and an envelope failure code, so the client shows "msg".
 * Codes in use:
 *   1001 the account has no password yet          1002 SMS code wrong, expired or used up
 *   1003 no account for this phone                 1004 current password wrong
 *   1005 password too weak                         1006 WeChat authorisation invalid
 *   1007 more than one proof of identity given
 *   2001 booking status does not allow the action  2002 resource or provider not bookable
 *   2003 own resource cannot be booked
 */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
  ) {
    super(msg);
  }
}

export interface Issue {
  loc: (string | number)[];
  type: string;
  msg: string;
}

/** 422 with {"detail": [{"loc", "type", "msg"}]}; the client reads the first issue's last "loc" element and "type". */
export class ValidationError extends Error {
  constructor(readonly issues: Issue[]) {
    super("validation failed");
  }
}

export const unauthorized = () => new HttpError(401, "登录已失效，请重新登录");
export const forbidden = (detail = "当前账号没有此操作权限") => new HttpError(403, detail);
export const notFound = (detail = "内容不存在或已更新，请刷新后重试") => new HttpError(404, detail);
