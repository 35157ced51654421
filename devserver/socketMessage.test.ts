// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readMessage } from './socketMessage.ts'

describe('socket message reader', () => {
  // Each row gives a label, the frame's text and the expected fault. The array row holds a valid
  // message inside, yet is refused. The oversized row is 121 bytes of valid JSON with a text type,
  // so only the 64-byte limit can refuse it.
  it.each([
    ['null', 'null', 'not-an-object'],
    ['a number', '42', 'not-an-object'],
    ['a text', '"segment.stop"', 'not-an-object'],
    ['an array', '[{"type":"segment.stop"}]', 'not-an-object'],
    ['broken JSON', '{"type":', 'not-json'],
    ['no type', '{"text":"x"}', 'no-type'],
    ['a type that is no text', '{"type":{"a":1}}', 'no-type'],
    ['an oversized frame', JSON.stringify({ type: 'x', pad: 'y'.repeat(100) }), 'too-large'],
  ])('refuses %s', (_what, text, fault) => {
    expect(readMessage(Buffer.from(text), { maxBytes: 64, typeKey: 'type' })).toEqual({ fault })
  })

  it('takes a JSON object with its type, from a buffer, fragments or a text', () => {
    const text = '{"t":"search","id":1}'
    // The cut after five characters leaves {"t": in the first fragment, which is not JSON alone,
    // so the fragments must be joined before parsing.
    for (const data of [Buffer.from(text), [Buffer.from(text.slice(0, 5)), Buffer.from(text.slice(5))], text]) {
      expect(readMessage(data, { maxBytes: 64, typeKey: 't' })).toEqual({ type: 'search', message: { t: 'search', id: 1 } })
    }
  })
})
