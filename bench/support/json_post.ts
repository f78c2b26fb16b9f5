import { Agent, request } from 'node:http';

/**
 * JSON POSTs over node:http with kept-alive sockets: fetch costs more per request than a bare
 * Fastify route, which would make the client the limit of the figure.
 */
export function jsonPoster(maxSockets: number) {
  const agent = new Agent({ keepAlive: true, maxSockets });
  const post = (url: string, body: unknown): Promise<Record<string, unknown>> => {
    const payload = JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const sent = request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            accept: 'application/json',
            'content-length': Buffer.byteLength(payload),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if ((response.statusCode ?? 0) >= 400) reject(new Error(`${url}: ${response.statusCode} ${text}`));
            else resolve(JSON.parse(text) as Record<string, unknown>);
          });
        },
      );
      sent.on('error', reject);
      sent.end(payload);
    });
  };
  return { post, close: () => agent.destroy() };
}
