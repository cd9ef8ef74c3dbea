/** Half a request: stopped inside the headers, or inside the body once the headers are complete. */
export const HALF_HEADERS = 'POST /api/addUserToMongo HTTP/1.1\r\nHost: x\r\nContent-Ty';
export const HALF_BODY = 'POST /api/addUserToMongo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"userId":';
