import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy.ts';

const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name, sources];
    }),
  );

describe('the page policy', () => {
  it('of a release build lets the page talk to the production origin and its socket only', () => {
    const policy = directives(
      contentSecurityPolicy({ productionOrigin: 'https://api.vorlunda.uz', standinOrigin: '' }),
    );
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://api.vorlunda.uz',
      'wss://api.vorlunda.uz',
    ]);
    expect(policy).toMatchObject({
      'default-src': ["'none'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'style-src': ["'self'"],
      'img-src': ["'self'", 'blob:', 'data:'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
    });
  });

  it('of a preview build adds the stand-in it routes the production origin to, with its socket', () => {
    const policy = directives(
      contentSecurityPolicy({
        productionOrigin: 'https://api.vorlunda.test',
        standinOrigin: 'http://127.0.0.1:4010',
      }),
    );
    expect(policy['connect-src']).toEqual([
      "'self'",
      'blob:',
      'https://api.vorlunda.test',
      'wss://api.vorlunda.test',
      'http://127.0.0.1:4010',
      'ws://127.0.0.1:4010',
    ]);
  });

  it('allows inline code nowhere, and inline styles only as style elements', () => {
    const policy = directives(
      contentSecurityPolicy({ productionOrigin: 'https://api.vorlunda.uz', standinOrigin: '' }),
    );
    for (const [name, sources] of Object.entries(policy)) {
      if (name !== 'style-src-elem') expect(sources, name).not.toContain("'unsafe-inline'");
      expect(sources, name).not.toContain("'unsafe-eval'");
    }
  });
});
