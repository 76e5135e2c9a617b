/*
 * Pins the exact links built from customer contact details. A mail address is trimmed, keeps a
 * fixed set of plain characters and has the rest percent-encoded, so a comma, "?" or line break
 * stays inside the recipient; a text without "@" gives null.
 */
import { mailtoLink, telLink } from './contactLinks';

test.each<[string, string | null]>([
  ['sam@example.com', 'mailto:sam@example.com'],
  [' ann@example.test ', 'mailto:ann@example.test'],
  ['sam@example.com?cc=boss@example.com', 'mailto:sam@example.com%3Fcc=boss@example.com'],
  ['ann@example.test?cc=boss@example.test&body=hi', 'mailto:ann@example.test%3Fcc=boss@example.test%26body=hi'],
  ['a@b.com#x', 'mailto:a@b.com%23x'],
  ['100%@b.com', 'mailto:100%25@b.com'],
  ['a@b.com\r\nBcc: c@d.com', 'mailto:a@b.com%0D%0ABcc%3A%20c@d.com'],
  ['a@x.test,b@y.test', 'mailto:a@x.test%2Cb@y.test'],
  ['a@x.test;b@y.test', 'mailto:a@x.test%3Bb@y.test'],
  ['Bob <b@y.test>', 'mailto:Bob%20%3Cb@y.test%3E'],
  ["o'brien+jobs@garage.co.uk", "mailto:o'brien+jobs@garage.co.uk"],
  ['zoë@café.test', 'mailto:zo%C3%AB@caf%C3%A9.test'],
  ['a\uD800@x.test', 'mailto:a%EF%BF%BD@x.test'],
  ['no address', null],
  ['', null],
])('mail link for %j', (email, link) => expect(mailtoLink(email)).toBe(link));

// The number ends at the first character a written number doesn't have: '07700;ext=1?x=y' stops at
// the semicolon. 'ask at desk' matches nothing, so no digit is left and the result is null.
test.each<[string, string | null]>([
  ['07700 900123', 'tel:07700 900123'],
  ['+44 (0)7700-900.123', 'tel:+44 (0)7700-900.123'],
  ['07700900123;ext=9*#', 'tel:07700900123'],
  ['07700;ext=1?x=y', 'tel:07700'],
  ['ask at desk', null],
  ['', null],
])('phone link for %j', (phone, link) => expect(telLink(phone)).toBe(link));
