import { describe, expect, it } from 'vitest';
import { webTokenStore } from './web_token_store';

describe('browser token store', () => {
  it('keeps the token sealed: only ciphertext reaches localStorage, and it reads back', async () => {
    const token = 'header.eyJzdWIiOiJzdGFmZi0xIn0.signature';
    await webTokenStore.write(token);
    const stored = Object.values(localStorage).join('\n');
    expect(stored).not.toContain(token);
    expect(stored).not.toContain('eyJzdWIi');
    expect(await webTokenStore.read()).toBe(token);
    await webTokenStore.delete();
    expect(await webTokenStore.read()).toBeNull();
  });

  it('treats a damaged sealed token as no token and resets the store', async () => {
    await webTokenStore.write('a.b.c');
    const key = Object.keys(localStorage).find((k) => k.includes('vorlunda.session.jwt.v1'))!;
    localStorage.setItem(key, 'garbage.more');
    expect(await webTokenStore.read()).toBeNull();
    expect(localStorage.getItem(key)).toBeNull();
    await webTokenStore.write('x.y.z');
    expect(await webTokenStore.read()).toBe('x.y.z');
  });
});
