export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** A JSON answer that always declares UTF-8, since names and messages are Arabic. */
export function jsonAnswer(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': JSON_CONTENT_TYPE },
  });
}

export function errorAnswer(status: number, message: string): Response {
  return jsonAnswer({ status: 'error', message }, status);
}
