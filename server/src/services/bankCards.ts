/**
 * The banks a card can be registered with and the member's own cards. A card number is kept whole for
 * the payout but never sent back: the list shows only its last four digits.
 */
import type { Database } from 'better-sqlite3'
import { BusinessError } from '../http/reply.ts'
import { statements } from '../db/statements.ts'
import { MOBILE_PATTERN } from './mobile.ts'
import type { BankCardBody, BankCardRow, BankEntry } from '@verdel/contract/points.ts'

const NAME_MAX = 20
/** Mainland debit and credit cards carry 12 to 19 digits. */
const CARD_PATTERN = /^[0-9]{12,19}$/

export function maskCardNumber(cardnum: string): string {
  return `**** **** **** ${cardnum.slice(-4)}`
}

export function bankList(db: Database): BankEntry[] {
  return (sql(db).banks.all() as { id: number; name: string }[]).map((b) => ({ name: b.name, value: String(b.id) }))
}

export function addBankCard(db: Database, memberId: number, body: BankCardBody, now: number): null {
  const truename = body.truename.trim()
  if (truename === '') throw new BusinessError('请填写真实姓名')
  if ([...truename].length > NAME_MAX) throw new BusinessError('姓名过长')
  const bank = body.bank_id === '' ? undefined : (sql(db).bank.get(Number(body.bank_id)) as { id: number; name: string } | undefined)
  if (!bank) throw new BusinessError('请选择银行')
  // Card numbers are often typed in groups of four.
  const cardnum = body.cardnum.replace(/\s+/g, '')
  if (cardnum === '') throw new BusinessError('请填写银行卡号')
  if (!CARD_PATTERN.test(cardnum)) throw new BusinessError('银行卡号格式不正确')
  const mobile = body.mobile.trim()
  if (mobile === '') throw new BusinessError('请填写预留手机号')
  if (!MOBILE_PATTERN.test(mobile)) throw new BusinessError('预留手机号格式不正确')
  if (sql(db).sameCard.get(memberId, cardnum)) throw new BusinessError('该银行卡已添加')
  // The bank's own name, not the one sent: the picker and the list must agree.
  sql(db).add.run(memberId, bank.id, bank.name, truename, cardnum, mobile, now)
  return null
}

export function bankCards(db: Database, memberId: number): BankCardRow[] {
  return (sql(db).cards.all(memberId) as { id: number; bank_name: string; cardnum: string }[]).map((c) => ({
    id: c.id, bank_name: c.bank_name, cardnum: maskCardNumber(c.cardnum),
  }))
}

const sql = statements({
  banks: 'SELECT id, name FROM bank_list ORDER BY sort_order, id',
  bank: 'SELECT id, name FROM bank_list WHERE id = ?',
  sameCard: 'SELECT 1 FROM bank_cards WHERE member_id = ? AND cardnum = ?',
  add: 'INSERT INTO bank_cards (member_id, bank_id, bank_name, truename, cardnum, mobile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  cards: 'SELECT id, bank_name, cardnum FROM bank_cards WHERE member_id = ? ORDER BY id',
})
