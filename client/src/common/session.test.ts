/*
 * Runs session against a fake platform whose store is filled with raw texts, so the decoding in
 * getCache is tested along with it. The fake is installed anew before each test, and the tests
 * then put their own keys into its data or replace its get.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installFake } from '@/test'
import type { FakePlatform } from '@/platform/fake'
import { session } from './session'

let fake: FakePlatform
beforeEach(() => {
  fake = installFake()
})

describe('session', () => {
  it.each([
    ['missing', undefined, ''],
    ['empty', '', ''],
    ['not JSON', 'abc', ''],
    ['JSON null', 'null', ''],
    ['JSON text', '"t-1"', 't-1'],
    ['a number', '7', '7'],
  ])('reads the token when the stored one is %s', (_n, stored, token) => {
    // An undefined entry leaves the key unset, which is a different case from storing an empty
    // text.
    if (stored !== undefined) fake.data.set('token', stored)
    expect(session.token()).toBe(token)
    expect(session.loggedIn()).toBe(token !== '')
  })

  it('gives no token from a store that cannot be read', () => {
    fake.data.set('token', '"t-1"')
    // getCache catches the throw and gives undefined, which token() turns into '' although a good
    // token is stored.
    fake.store.get = () => {
      throw new Error('denied')
    }
    expect(session.token()).toBe('')
    expect(session.loggedIn()).toBe(false)
  })

  it('reads the member from the keys a login stores, with empty texts before one', () => {
    expect(session.member()).toEqual({ userId: undefined, username: '', avatar: '', phone: '' })
    fake.data.set('user_id', '42')
    fake.data.set('username', '"小麦"')
    fake.data.set('avatar', '"uploads/a.png"')
    fake.data.set('phone', '"13800000000"')
    expect(session.userId()).toBe(42)
    expect(session.member()).toEqual({
      userId: 42,
      username: '小麦',
      avatar: 'uploads/a.png',
      phone: '13800000000',
    })
  })
})
