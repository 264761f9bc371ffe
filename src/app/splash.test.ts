import { readFileSync } from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlainFrame } from '@/ui/plain_frame';
import { Splash } from './splash';

describe('the splash of index.html', () => {
  it('is the markup the root renders first, so nothing moves when the scripts take over', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    const inRoot = /<div id="root">(.*?)<\/div>\s*<script/s.exec(html)?.[1];
    expect(inRoot).toBe(renderToStaticMarkup(createElement(PlainFrame, null, createElement(Splash))));
  });
});
