import { mailtoLink, telLink } from './contactLinks';

test.each([
  ['sam@example.com', 'mailto:sam@example.com'],
  ['sam@example.com?cc=boss@example.com', 'mailto:sam@example.com%3Fcc=boss@example.com'],
  ['a@b.com&body=hi', 'mailto:a@b.com%26body=hi'],
  ['a@b.com#x', 'mailto:a@b.com%23x'],
  ['100%@b.com', 'mailto:100%25@b.com'],
  ['a@b.com\r\nBcc: c@d.com', 'mailto:a@b.com%0D%0ABcc: c@d.com'],
])('mail link for %j', (email, link) => expect(mailtoLink(email)).toBe(link));

test.each([
  ['07700 900123', 'tel:07700 900123'],
  ['+44 (0)7700-900.123', 'tel:+44 (0)7700-900.123'],
  ['07700900123;ext=9*#', 'tel:07700900123'],
  ['call me', 'tel:'],
])('phone link for %j', (phone, link) => expect(telLink(phone)).toBe(link));
