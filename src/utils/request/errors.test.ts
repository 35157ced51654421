import { describe, expect, it } from 'vitest'
import { ApiError, errorText } from './errors'

const transport = new ApiError({ kind: 'transport', text: '网络连接异常', errMsg: 'request:fail net::ERR_FAILED' })
const refused = new ApiError({ kind: 'code', code: 1001, text: '参数错误', serverMessage: 'bad id' })
const circular: Record<string, unknown> = { a: 1 }
circular.self = circular

describe('errorText', () => {
  it.each([
    // failure                          as it is                            with the failure's own fields first
    [transport, '网络连接异常', 'request:fail net::ERR_FAILED'],
    [refused, '参数错误', '参数错误'],
    [new TypeError('boom'), 'boom', 'boom'],
    ['plain text', 'plain text', 'plain text'],
    [{ errMsg: 'uploadFile:fail timeout' }, '{"errMsg":"uploadFile:fail timeout"}', 'uploadFile:fail timeout'],
    [{ errMsg: '', msg: 'server said no' }, '{"errMsg":"","msg":"server said no"}', 'server said no'],
    [{ result: 3 }, '{"result":3}', '3'],
    [{ code: 7 }, '{"code":7}', '{"code":7}'],
    [42, '42', '42'],
    [null, 'null', 'null'],
    [undefined, 'undefined', 'undefined'],
    [circular, '[object Object]', '[object Object]'],
  ])('%s', (failure, plain, fieldsFirst) => {
    expect([errorText(failure), errorText(failure, { failureFields: true })]).toEqual([plain, fieldsFirst])
  })
})
