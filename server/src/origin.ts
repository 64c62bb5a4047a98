import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Reads a configured public address ("https://books.example.org" or with a path); throws on anything else. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`LUMORA_PUBLIC_URL geçerli bir adres değil: ${text}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new Error(`LUMORA_PUBLIC_URL yalnızca http(s) adresi olabilir (sorgu ve kullanıcı bilgisi olmadan): ${text}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function hostsOf(address: string): Set<string> {
  const loopback = ['127.0.0.1', 'localhost', '[::1]'];
  if (address === '0.0.0.0' || address === '::') {
    const all = Object.values(networkInterfaces())
      .flat()
      .filter((entry) => entry !== undefined)
      .map((entry) => (entry.family === 'IPv6' ? `[${entry.address}]` : entry.address));
    return new Set([...loopback, ...all]);
  }
  if (address === '127.0.0.1' || address === '::1') return new Set(loopback);
  return new Set([address.includes(':') ? `[${address}]` : address]);
}

/**
 * The origin (and path prefix) for the absolute addresses in replies: the configured public
 * address, or else the request's Host when it names an address this service listens on, or else
 * the listening address itself. A forged Host never reaches a reply.
 */
export function originResolver(
  app: FastifyInstance,
  publicUrl: string | undefined,
): (request: FastifyRequest) => string {
  if (publicUrl) return () => publicUrl;
  let known: { hosts: Set<string>; port: number; fallback: string } | undefined;
  return (request) => {
    if (!known) {
      const { address, port } = app.server.address() as AddressInfo;
      const hosts = hostsOf(address);
      const main = hosts.has('127.0.0.1') ? '127.0.0.1' : [...hosts][0];
      known = { hosts, port, fallback: `http://${main}:${port}` };
    }
    const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]{1,253})(?::([0-9]{1,5}))?$/.exec(request.host);
    if (!match) return known.fallback;
    const port = match[2] === undefined ? 80 : Number(match[2]);
    const host = match[1].toLowerCase();
    return known.hosts.has(host) && port === known.port ? `http://${host}:${port}` : known.fallback;
  };
}
