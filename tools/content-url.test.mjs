/*
 * Checks which content addresses checkContentUrl lets through and which it refuses, and with what
 * message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkContentUrl } from './content-url.mjs';

test('content addresses that keep the token safe pass', () => {
  for (const url of ['https://content.example.org', 'http://localhost:8787', 'http://127.0.0.1:63787', 'http://[::1]:8787', 'http://app.localhost']) {
    // The text comes back exactly as given, without the trailing slash a parsed URL would add.
    assert.equal(checkContentUrl('TG_CONTENT_URL', url), url);
  }
});

test('plain http off the machine fails with a clear message unless allowed', () => {
  // The last host only begins with localhost; the pattern must match the whole name.
  for (const url of ['http://content.example.org', 'http://192.168.1.20:8787', 'http://localhost.example.org']) {
    assert.throws(() => checkContentUrl('TG_CONTENT_URL', url), /TG_CONTENT_URL is plain http.*TG_ALLOW_HTTP=1/);
    assert.equal(checkContentUrl('TG_CONTENT_URL', url, true), url);
  }
});

test('addresses that are not http(s) fail', () => {
  assert.throws(() => checkContentUrl('TG_CONTENT_URL', 'ftp://content.example.org'), /must be an http\(s\) address/);
  // Without a scheme the URL constructor itself throws.
  assert.throws(() => checkContentUrl('TG_CONTENT_URL', 'content.example.org'), /not a web address/);
});
