/*
 * Table tests that pass plain objects, Errors, strings and undefined through the cast error
 * helpers and compare the text, the user message and the two kind checks.
 */
import { describe, expect, it } from 'vitest'
import { castErrorText, isCastSeekError, isIgnorableCastError, resolveCastErrorMessage } from './errors'

describe('cast errors', () => {
  // An object with only a code has none of the three text fields, so it gives an empty text just
  // as undefined does.
  it.each([
    [{ code: 9, result: 'seek error', desc: 'x' }, 'seek error'],
    [{ code: 9, desc: 'play error 716' }, 'play error 716'],
    [new Error('plugin not ready'), 'plugin not ready'],
    ['getPositionInfo error', 'getPositionInfo error'],
    [{ code: 9 }, ''],
    [undefined, ''],
  ])('the text of %j is %j', (error, text) => {
    expect(castErrorText(error)).toBe(text)
  })

  // A getPositionInfo error can be ignored, yet it matches no message row, so its message is the
  // general one.
  it.each([
    [{ result: 'seek error' }, '当前投屏设备或渠道不支持定位，将从头开始播放', true, false],
    [{ result: 'play error' }, '电视端播放失败，请尝试重新投屏或更换设备。', false, false],
    [{ message: 'plugin crashed' }, '投屏插件加载失败，请检查安装环境后重试。', false, false],
    [{ result: 'getPositionInfo error' }, '投屏出现异常，请尝试重新连接设备。', false, true],
    // The first row that matches wins.
    [{ result: 'plugin seek error' }, '当前投屏设备或渠道不支持定位，将从头开始播放', true, false],
    [new Error('boom'), '投屏出现异常，请尝试重新连接设备。', false, false],
  ])('%j: message, seek, ignorable', (error, message, seek, ignorable) => {
    expect(resolveCastErrorMessage(error)).toBe(message)
    expect(isCastSeekError(error)).toBe(seek)
    expect(isIgnorableCastError(error)).toBe(ignorable)
  })
})
