// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestPage, type PageHost } from './testPage';

// The page as it is built, without its script tag.
const PAGE = new DOMParser().parseFromString(readFileSync(join(import.meta.dirname, '../../../bundle/index.html'), 'utf8'), 'text/html');
// The tests call startTestPage themselves with a host of their own, so the markup copied into each
// test must not bring a script along.
PAGE.querySelectorAll('script').forEach((script) => script.remove());

let host: PageHost;
let stop: () => void;
let cb_1: (content: unknown) => void;

const area = (id: string): Element => document.getElementById(id)!;
const clear = (id: string): void => (document.querySelector(`[data-clear="${id}"]`) as HTMLButtonElement).click();

// Each test gets fresh areas and an empty host. The body must be filled before a test looks up its
// areas, and cb_1 can be read only after startTestPage, which puts it on the host.
beforeEach(() => {
  document.body.innerHTML = PAGE.body.innerHTML;
  host = {};
  stop = startTestPage(document, host);
  cb_1 = host.cb_1 as (content: unknown) => void;
});

// The click listener sits on the document, which outlives the replaced body. Without this,
// listeners of earlier tests would answer later clicks too, and the six warnings counted below
// would become more.
afterEach(() => stop());

describe('cb_1', () => {
  it('adds one line per call: a text as it is, an object as its JSON text, markup as text', () => {
    cb_1('connected');
    cb_1({ status: true, files: [1, 2] });
    cb_1('<img src=x onerror="alert(1)">');
    const shown = area('function_cb_1');
    expect(shown.querySelectorAll('img')).toHaveLength(0);
    // Each call adds a text node and a BR, so three calls give six nodes; a BR is written as '|'
    // here to show where a line ends.
    expect([...shown.childNodes].map((node) => (node.nodeName === 'BR' ? '|' : node.textContent))).toEqual([
      'connected',
      '|',
      '{"status":true,"files":[1,2]}',
      '|',
      '<img src=x onerror="alert(1)">',
      '|',
    ]);
    expect(area('function_cb_2').childNodes).toHaveLength(0);
  });

  it('writes into every element with its id', () => {
    // Repeats an id on purpose: getElementById would find just the first element, while both must
    // receive the line.
    area('function_cb_1').insertAdjacentHTML('afterend', '<li id="function_cb_1"></li>');
    cb_1(7);
    expect([...document.querySelectorAll('[id="function_cb_1"]')].map((element) => element.textContent)).toEqual(['7', '7']);
  });
});

describe('the buttons', () => {
  it.each(['function_cb', 'function_cb_1', 'function_cb_2', 'function_cb_3'])('"Clear" empties %s and only it', (id) => {
    const ids = ['function_cb', 'function_cb_1', 'function_cb_2', 'function_cb_3'];
    // Gives each area two nodes, so clearing function_cb_1, for example, must leave the counts 2,
    // 0, 2, 2.
    for (const other of ids) area(other).append('line', document.createElement('br'));
    clear(id);
    expect(ids.map((other) => area(other).childNodes.length)).toEqual(ids.map((other) => (other === id ? 0 : 2)));
  });

  it('the six device buttons call routines the host lacks, so nothing changes; one the host defines gets its input', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = document.body.innerHTML;
    const calls = [...document.querySelectorAll<HTMLButtonElement>('[data-call]')];
    expect(calls.map((button) => `${button.dataset.call} ${button.textContent}`)).toEqual([
      'fn_detect_bluetooth_status Test',
      'fn_start_flow Test',
      'fn_disconnect Test',
      'listAllFiles set',
      'readFileByIndex set',
      'deleteFileByIndex set',
    ]);
    for (const button of calls) button.click();
    expect(document.body.innerHTML).toBe(before);
    expect(warn).toHaveBeenCalledTimes(6);

    const readFileByIndex = vi.fn();
    host.readFileByIndex = readFileByIndex;
    // The host is searched by name at the click, so a routine added after the start is found.
    // Index 4 is the readFileByIndex button, and its field's value arrives as the text '0', not as
    // a number.
    calls[4].click();
    expect(readFileByIndex).toHaveBeenCalledWith('0');
  });
});
