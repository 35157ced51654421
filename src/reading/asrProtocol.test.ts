/*
 * Pins the exact text that goes over the speech socket and how replies are read: the address for
 * both reader kinds, the client messages as literal JSON strings, request ids, and the parsing of
 * server data. The functions keep no state, so the cases need no setup. Where a whole string is
 * compared, fixed ids, times and fractions replace the defaults taken from the clock and the
 * random source.
 */
import { describe, expect, it } from 'vitest'
import { asrSocketUrl, createRequestId, parseServerMessage, segmentStartMessage, segmentStopMessage, sessionStartMessage } from './asrProtocol'

describe('speech socket address', () => {
  it.each([
    ['https://api.school.cn', 'file-tail', 'wss://api.school.cn/app-api/ai/asr/ws?token=abc'],
    ['http://127.0.0.1:8080', 'file-tail', 'ws://127.0.0.1:8080/app-api/ai/asr/ws?token=abc'],
    ['http://127.0.0.1:8080/test-env/', 'frame-callback', 'ws://127.0.0.1:8080/test-env/app-api/ai/asr/ws?token=Bearer%20abc'],
    ['HTTPS://Api.school.cn', 'frame-callback', 'wss://Api.school.cn/app-api/ai/asr/ws?token=Bearer%20abc'],
  ] as const)('%s for the %s reader', (base, kind, url) => {
    expect(asrSocketUrl(base, '/app-api', 'abc', kind)).toBe(url)
  })

  it('encodes a token that holds address characters, so it cannot add or change a query value', () => {
    const url = asrSocketUrl('https://h', '/app-api', 'a+b/c&x=1 ', 'file-tail')
    expect(url).toBe('wss://h/app-api/ai/asr/ws?token=a%2Bb%2Fc%26x%3D1%20')
    // Reading it back proves the round trip: a bare "+" would decode to a space, and a bare "&x=1"
    // would show up as a second key.
    expect(new URL(url).searchParams.get('token')).toBe('a+b/c&x=1 ')
    expect([...new URL(url).searchParams.keys()]).toEqual(['token'])
  })
})

describe('speech socket messages', () => {
  // Comparing text, not parsed objects, makes the field order part of the contract. The ids go in
  // as '9101' and come out as the number 9101.
  it('writes the client messages with their fields in order', () => {
    expect(sessionStartMessage('9101', 'r1')).toBe(
      '{"type":"session.start","requestId":"r1","biz":{"scene":"picture-book","bookId":9101},"options":{"lang":"en","enablePartial":true,"punctuation":true,"itn":true}}',
    )
    expect(segmentStartMessage('seg-5', 2, { sampleRate: 16000, channels: 1 }, 'r2')).toBe(
      '{"type":"segment.start","requestId":"r2","segmentId":"seg-5","biz":{"pageId":2},"audio":{"codec":"pcm_s16le","sampleRate":16000,"channels":1}}',
    )
    expect(segmentStopMessage('seg-5', 'r3')).toBe('{"type":"segment.stop","requestId":"r3","segmentId":"seg-5"}')
  })

  it.each([['abc'], [undefined], [null], [''], [NaN]])('gives book id 0 for %s', (id) => {
    expect(JSON.parse(sessionStartMessage(id)).biz.bookId).toBe(0)
  })

  it('makes request ids from the time and the digits of a random fraction', () => {
    // 0.5 is "0.8" in base 16, and cutting "0." leaves "8". The digits of 0.1 run long, so the
    // next case checks the shape alone.
    expect(createRequestId(1700000000000, 0.5)).toBe('1700000000000-8')
    expect(createRequestId(1, 0.1)).toMatch(/^1-[0-9a-f]+$/)
  })

  it('reads the two server messages and ignores everything else', () => {
    expect(parseServerMessage('{"type":"session.started","requestId":"x"}')).toEqual({ type: 'session.started' })
    expect(parseServerMessage('{"type":"segment.final","text":"I like apples"}')).toEqual({ type: 'segment.final', text: 'I like apples' })
    expect(parseServerMessage('{"type":"segment.final"}')).toEqual({ type: 'segment.final', text: '' })
    // 'null' and '3' are valid JSON, so they get past the parser and are refused by the object
    // check; the buffer is refused before parsing.
    for (const junk of ['not json {', '{"type":"segment.partial","text":"x"}', 'null', '3', new ArrayBuffer(4), undefined]) {
      expect(parseServerMessage(junk)).toBeNull()
    }
  })
})
