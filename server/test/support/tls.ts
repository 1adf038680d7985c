// A self-signed certificate for 127.0.0.1, made for these tests only, so that the stand-ins of
// the push services can speak TLS as the real ones do.
import { readFileSync } from 'node:fs';

const dir = new URL('../fixtures/', import.meta.url);
export const TEST_CERT = readFileSync(new URL('loopback-cert.pem', dir), 'utf8');
export const TEST_KEY = readFileSync(new URL('loopback-key.pem', dir), 'utf8');
