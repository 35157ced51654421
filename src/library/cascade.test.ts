/*
 * Tests the category tree of the library: conversion of raw nodes, path search, the visible rows,
 * the breadcrumb and the choice of the current category. The tree cases share one converted tree,
 * which they only read.
 */
import { describe, expect, it } from 'vitest'
import { breadcrumb, currentCategory, pathTo, toCascade, visibleNodes } from './cascade'

/**
 * The value 111 occurs twice, nested under 11 and again at the top level, so a search shows which
 * one it meets first. Children that are missing or no list must become an empty list.
 */
const tree = toCascade([
  { id: 1, name: 'A', children: [{ id: 11, name: 'A1', children: [{ id: 111, name: 'A1x' }] }, { id: 12, name: '' }] },
  { id: 2, name: 'B', children: 'not a list' },
  { id: 111, name: 'late twin' },
])

describe('cascade tree', () => {
  it('converts names and children, absent children as empty lists', () => {
    expect(tree[1]).toEqual({ value: 2, text: 'B', children: [] })
    expect(tree[0]!.children[1]).toEqual({ value: 12, text: '', children: [] })
  })

  it('finds the first path depth first, or none', () => {
    expect(pathTo(tree, 111).map((n) => n.text)).toEqual(['A', 'A1', 'A1x'])
    expect(pathTo(tree, 2).map((n) => n.text)).toEqual(['B'])
    expect(pathTo(tree, 999)).toEqual([])
  })

  it('shows children of expanded nodes only, indented by depth', () => {
    expect(visibleNodes(tree, new Set([1])).map((v) => `${v.depth}:${v.node.value}`)).toEqual(['0:1', '1:11', '1:12', '0:2', '0:111'])
    // Node 11 is expanded but its parent 1 is not, so neither 11 nor its child appears.
    expect(visibleNodes(tree, new Set([11])).map((v) => v.node.value)).toEqual([1, 2, 111])
    expect(visibleNodes(tree, new Set([1, 11])).map((v) => v.depth)).toEqual([0, 1, 2, 1, 0, 0])
  })
})

describe('breadcrumb and current category', () => {
  // The fallback crumb stands alone when there is no root, option or path; an empty title then
  // gives the default text.
  it.each([
    [{ rootName: 'Root', optionName: 'A', pathTexts: ['A1', 'A1x'], pathValues: [11, 111], title: 'T' }, ['root:Root', 'current:A', 'cascade:A1', 'cascade:A1x']],
    [{ rootName: '', optionName: '', pathTexts: [], pathValues: [], title: '绘本资源' }, ['fallback:绘本资源']],
    [{ rootName: '', optionName: '', pathTexts: [], pathValues: [], title: '' }, ['fallback:资源库']],
  ])('%#', (state, crumbs) => {
    expect(breadcrumb(state).map((c) => `${c.kind}:${c.text}`)).toEqual(crumbs)
  })

  // An empty text counts as nothing chosen, just as undefined does, and with all three absent the
  // result is null.
  it('takes the selection, else the option, else the root', () => {
    expect(currentCategory(111, 1, 9)).toBe(111)
    expect(currentCategory('', 1, 9)).toBe(1)
    expect(currentCategory('', undefined, 9)).toBe(9)
    expect(currentCategory('', undefined, '')).toBeNull()
  })
})
