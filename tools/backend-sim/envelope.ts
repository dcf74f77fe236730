/** Answers of the simulated backend: the `{success, data, message}` envelope and raw replies. */
export interface SimReply {
  status?: number;
  /** A JSON body. */
  json?: unknown;
  /** A raw body (text or bytes); wins over `json`. */
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export function ok(data?: unknown, message = ''): SimReply {
  return { status: 200, json: { success: true, data: data ?? null, message } };
}

export function fail(message: string, status = 200, extra: Record<string, unknown> = {}): SimReply {
  return { status, json: { success: false, data: null, message, ...extra } };
}

export function paged(list: unknown[], page: number, pageSize: number): SimReply {
  const start = (page - 1) * pageSize;
  return ok({ list: list.slice(start, start + pageSize), total: list.length, page, pageSize });
}

export function xmlError(status: number, code: string, message: string): SimReply {
  return {
    status,
    headers: { 'Content-Type': 'application/xml' },
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${message}</Message>\n  <RequestId>SIM</RequestId>\n</Error>\n`,
  };
}
