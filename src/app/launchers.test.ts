/*
 * Pins which addresses may leave the app and in what form they reach the platform. The table calls
 * launchable directly against one fixed base, while the later tests go through createLaunchers.
 * For those, setup() supplies a mock open and a queue in place of a real deferral, so postponed
 * work runs only when a test takes it out and calls it.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachSink, setConsoleOutput } from '../platform/log';
import { createLaunchers, launchable } from './launchers';

/**
 * Only the relative row takes its host from here: data/programme.pdf replaces index.html in the
 * resolved address.
 */
const BASE = 'https://app.example/index.html';

describe('which addresses leave the app', () => {
  // Null means refused. The URL parser drops line breaks inside a scheme, so the split javascript
  // row still resolves to javascript:. Mail field names are decoded before the check: %62cc
  // becomes bcc and is dropped, and when no field is kept the question mark goes too. For phone
  // numbers %252A decodes to %2A and then to *, which marks a service code.
  it.each([
    ['https://example.org/a.pdf', 'https://example.org/a.pdf'],
    ['http://example.org', 'http://example.org'],
    ['  HTTPS://Example.org/x  ', 'HTTPS://Example.org/x'],
    ['mailto:info@example.org?subject=Ostrel 2018', 'mailto:info@example.org?subject=Ostrel 2018'],
    ['tel:+34943000000', 'tel:+34943000000'],
    ['data/programme.pdf', 'https://app.example/data/programme.pdf'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    [' \tjavascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['vbscript:msgbox', null],
    ['file:///etc/passwd', null],
    ['intent://x#Intent;end', null],
    ['blob:https://app.example/1', null],
    [
      'mailto:a@example.org?cc=b@example.org&subject=Hi&bcc=c@example.org&body=Text',
      'mailto:a@example.org?subject=Hi&body=Text',
    ],
    ['mailto:a@example.org?attach=/etc/passwd&%62cc=c@example.org&to=d@example.org', 'mailto:a@example.org'],
    ['mailto:a@example.org?SUBJECT=Hi', 'mailto:a@example.org?SUBJECT=Hi'],
    ['tel:*21*600000000#', null],
    ['tel:%2A%2321%23', null],
    ['tel:+34%252A21', null],
    ['tel:#31#600000000', null],
  ])('%j -> %j', (address, out) => {
    expect(launchable(address, BASE)).toBe(out);
  });
});

function setup() {
  const open = vi.fn<(a: string) => void>();
  const deferred: (() => void)[] = [];
  const l = createLaunchers({
    launcher: { open },
    baseUrl: () => BASE,
    tweetBase: 'https://tweets.example',
    defer: (fn) => deferred.push(fn),
  });
  return { l, open, deferred };
}

describe('launchers', () => {
  it('refuses a script address and logs it, without opening anything', () => {
    const { l, open } = setup();
    const lines: string[] = [];
    setConsoleOutput(false);
    const detach = attachSink((line) => lines.push(line));
    l.loadUrl('javascript:alert(1)');
    // The sink and the console switch belong to the log module, not to this test, so both are put
    // back before the expectations; a failing one then leaves nothing changed for later tests.
    detach();
    setConsoleOutput(true);
    expect(open).not.toHaveBeenCalled();
    expect(lines).toEqual(['loadUrl rechazada: javascript:alert(1)']);
  });

  it('mailto inserts the subject unchanged', () => {
    const { l, open } = setup();
    l.mailto('support@example.org', 'Ostrel 2018');
    // The blank survives because a mail address is passed on as written; the parsed form would
    // carry %20.
    expect(open).toHaveBeenCalledWith('mailto:support@example.org?subject=Ostrel 2018');
  });

  it('twitter puts the text after the tweet base unchanged', () => {
    const { l, open } = setup();
    l.twitter('Talk%20one%20%23Telvar18EU');
    expect(open).toHaveBeenCalledWith('https://tweets.example/intent/tweet?text=Talk%20one%20%23Telvar18EU');
  });

  it('Enter takes the focus off the field first and runs the action once, afterwards', () => {
    const { l, deferred } = setup();
    const order: string[] = [];
    const field = { blur: () => order.push('blur') } as unknown as HTMLElement;
    const action = vi.fn(() => order.push('action'));
    l.checkEnterKey({ key: 'Enter', keyCode: 13 } as KeyboardEvent, action, field);
    // At this point the action is only queued. It runs when the test calls the deferred entry,
    // which proves the blur comes first.
    expect(order).toEqual(['blur']);
    expect(deferred).toHaveLength(1);
    deferred[0]?.();
    expect(order).toEqual(['blur', 'action']);
    // The queue keeps its length of one, so a key other than Enter defers nothing.
    l.checkEnterKey({ key: 'a', keyCode: 65 } as KeyboardEvent, action, field);
    expect(deferred).toHaveLength(1);
  });
});
