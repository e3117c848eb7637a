/*
 * Types the WebDAV relay, whose target origin is checked once, at creation.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

export const DEFAULT_WEBDAV_ORIGIN: string;
export const RELAY_PREFIX: string;
export function parseRelayOrigin(text: string): string;
export function relayablePath(rawUrl: string): string | undefined;
/**
 * The handler returns false with the response untouched, for the caller to answer.
 */
export function createWebDavRelay(
  origin?: string,
  options?: { log?: (line: string) => void },
): (req: IncomingMessage, res: ServerResponse) => boolean;
