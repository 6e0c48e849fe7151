// Multipart requests for the tests of routes that take a picture in the field "file".
import type { LightMyRequestResponse } from 'fastify';
import type { TestServer } from './testing.js';

export function uploadTo(server: TestServer, route: string, data: Buffer, { uid, filename }: { uid?: string; filename: string }): Promise<LightMyRequestResponse> {
  const boundary = 'brimbouploadboundary';
  const payload = Buffer.concat([
    ...(uid === undefined ? [] : [Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="uid"\r\n\r\n${uid}\r\n`)]),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return server.app.inject({
    method: 'POST',
    url: `/app?r=${route}`,
    headers: { ...server.signedHeaders(), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}
