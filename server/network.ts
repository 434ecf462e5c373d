// Who is calling and how long a connection may take: the proxy setting, "this computer", and the
// connection limits of the HTTP server.
import { isIP } from 'node:net';

import type { FastifyRequest } from 'fastify';

import type { Settings } from './context';

/**
 * The proxies whose `X-Forwarded-*` are believed: a hop count, or their addresses and ranges.
 * Never "everyone": then any caller could name its own address.
 */
export type TrustProxy = false | number | readonly string[];

/** Names proxy-addr knows for the usual private ranges. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  const max = family === 4 ? 32 : 128;
  // A prefix of 0 would be every address there is.
  return Number(bits) >= 1 && Number(bits) <= max;
}

/**
 * Reads the --trust-proxy value: a hop count ("1": the one proxy in front), or the proxy's
 * addresses and ranges, comma-separated ("127.0.0.1", "10.0.0.0/8,::1"). Throws with a sentence.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  if (value === undefined || value.trim() === '') return false;
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops < 1 || hops > 10) throw new Error(`A proxy hop count is 1 to 10: ${value}`);
    return hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) {
    throw new Error(
      `--trust-proxy takes the proxy's addresses (e.g. 127.0.0.1 or 10.0.0.0/8) or a hop count, not "${wrong}".`,
    );
  }
  return entries;
}

/**
 * Fastify's form of the setting. A hop count trusts that many hops whoever they are (Fastify
 * itself takes addresses only), so it is safe only where nothing but the proxy reaches the server.
 */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust === false ? false : [...trust];
}

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.startsWith('127.');
  return address === '::1';
}

// Headers a proxy adds on the way; a browser on this computer sends none of them.
const FORWARDING_HEADER = /^(forwarded|via|x-forwarded-.+|x-real-ip|x-client-ip|true-client-ip)$/;

function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.replace(/:\d+$/, '').replace(/^\[|\]$/g, '');
  return name === 'localhost' || isLoopback(name);
}

/**
 * A caller on this computer, judged from the socket itself: a loopback peer that named a loopback
 * host and carries no forwarding header. A proxy on this computer adds such a header (or a Host
 * of its own), so what it forwards does not count as this computer.
 */
export function onThisComputer(request: FastifyRequest): boolean {
  if (!isLoopback(request.socket.remoteAddress)) return false;
  if (!isLoopbackHost(request.headers.host)) return false;
  return !Object.keys(request.headers).some((name) => FORWARDING_HEADER.test(name));
}

/**
 * Who the development identity provider serves: everyone when the setting says so; otherwise
 * this computer, and nobody once the server is told it stands behind a proxy.
 */
export function devProviderServes(request: FastifyRequest, settings: Settings): boolean {
  if (settings.devProvider) return true;
  return settings.trustProxy === false && onThisComputer(request);
}

/** How long a connection may take and how many there may be at once. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must arrive within this. */
  requestTimeoutMs: number;
  /** The request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; further ones are closed at once. */
  maxConnections: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1000,
};

/** A number of seconds from the command line or the environment, in milliseconds. */
export function parseSeconds(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0 || seconds > 3600) {
    throw new Error(`${name} takes seconds, more than 0 and at most 3600: ${value}`);
  }
  return Math.round(seconds * 1000);
}

export function parseCount(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
    throw new Error(`${name} takes a whole number from 1 to 1000000: ${value}`);
  }
  return count;
}
