// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { SEEDED_IDS } from '../plugins/database.js'
import { getReply, inflatingPng, postReply, signedInApp, type Query, type SignedInApp } from '../testing.js'
import { PICTURE_MAX_BYTES } from '../pictures.js'

const { coachId, managerId } = SEEDED_IDS
/**
 * A signature the upload accepts as a PNG. The tests below store it and read it back as image/png.
 */
const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='

/**
 * The app and tokens come from signedInApp, the member ids from the beforeAll in fresh(). No id is
 * set before that hook has run.
 */
interface Ctx extends SignedInApp {
  /** Seeded members of the coach: with tests with units, with an older test, with nothing. */
  withUnits: number
  /**
   * Several tests below rely on this member having neither a plan nor a questionnaire, so a test
   * that stores one here would break them.
   */
  plain: number
  fresh: number
  /** A member of the manager. */
  other: number
}

/** A fresh app per describe block. */
function fresh(): Ctx {
  // The cast promises ids that don't exist yet. The hook below reads ctx.app, so it must run after
  // signedInApp has set it.
  const ctx = signedInApp() as Ctx
  beforeAll(() => {
    // ORDER BY id keeps the positions picked below stable from run to run.
    const ids = (staff: number) =>
      ctx.app.db
        .prepare('SELECT id FROM members WHERE coach_id = ? ORDER BY id')
        .pluck()
        .all(staff) as number[]
    const mine = ids(coachId)
    ctx.withUnits = mine[0]
    ctx.plain = mine[1]
    // Index 5 is the sixth member by id, so the seed must give the coach at least six members, or
    // this would be undefined.
    ctx.fresh = mine[5]
    ctx.other = ids(managerId)[0]
  })
  return ctx
}

/**
 * Both helpers send the coach's token, which is why requests about ctx.other are expected to fail.
 */
const get = (ctx: Ctx, path: string, query: Query) => getReply(ctx.app, path, ctx.coach, query)
const post = (ctx: Ctx, path: string, fields: Query) => postReply(ctx.app, path, ctx.coach, fields)

/**
 * A plan the service accepts. The lists travel as JSON text inside a form field, and `more` is
 * spread last, so a test can spoil or replace a single field and leave the rest valid.
 */
const plan = (member: number, more: Record<string, string | number> = {}) => ({
  member_id: member,
  type: '1',
  fitness_goal: '增肌',
  fitness_num: 4,
  stage: JSON.stringify(['a', 'b', 'c']),
  train: JSON.stringify(['d', 'e', 'f']),
  ...more,
})
/**
 * Diseases are one comma-separated string, while the answers are JSON lists. As in plan(), `more`
 * overrides single fields.
 */
const questionnaire = (member: number, more: Record<string, string | number> = {}) => ({
  member_id: member,
  type: '2',
  disease: '高血压,哮喘',
  fitness_num: 2,
  assessment: JSON.stringify(['没有']),
  othersuggestions: JSON.stringify(['膝盖旧伤']),
  ...more,
})

describe('GET /service/mymember/health-question', () => {
  // This runs while tests are being collected, before beforeAll. Read the ids of ctx only inside
  // test bodies or hooks, not in an it.each table, where they would still be undefined.
  const ctx = fresh()
  it.each([
    [1, ['减脂', '增肌', '塑形', '提升体能', '改善体态', '康复训练']],
    [2, ['无', '高血压', '糖尿病', '心脏病', '哮喘', '关节损伤', '腰椎间盘突出', '颈椎病', '其他']],
  ])('type %i answers its options in order', async (type, titles) => {
    const body = await get(ctx, '/mymember/health-question', { member_id: ctx.fresh, type })
    expect(body.code).toBe(1)
    expect(body.data.map((o: { title: string }) => o.title)).toEqual(titles)
    expect(body.data.every((o: { id: unknown }) => typeof o.id === 'number')).toBe(true)
  })

  it('refuses a member of another coach', async () => {
    expect(await get(ctx, '/mymember/health-question', { member_id: ctx.other, type: 1 })).toMatchObject({
      code: 0,
      message: '未找到该会员',
    })
  })
})

describe('GET /service/healthy and POST /service/healthy/add', () => {
  const ctx = fresh()

  // This has to come before the tests that store records for ctx.fresh, because all tests of this
  // block share one app and its database.
  it('answers count 0 for a member without records, and the seeded ones for a member with them', async () => {
    expect((await get(ctx, '/healthy', { member_id: ctx.fresh, type: 1 })).data).toEqual({
      count: 0,
      data: {},
    })
    expect((await get(ctx, '/healthy', { member_id: ctx.fresh, type: 2 })).data).toEqual({
      count: 0,
      data: {},
    })
    const seeded = (await get(ctx, '/healthy', { member_id: ctx.withUnits, type: 1 })).data
    expect(seeded.count).toBe(3)
    expect(seeded.data.fitness_goal).toBe('减脂')
    expect(seeded.data.stage).toHaveLength(3)
  })

  it('stores a plan and changes it with difference "edit"', async () => {
    expect(await post(ctx, '/healthy/add', plan(ctx.fresh))).toMatchObject({ code: 1 })
    // The number sent as fitness_num comes back as count, outside data, and the JSON texts come
    // back as real lists.
    expect((await get(ctx, '/healthy', { member_id: ctx.fresh, type: 1 })).data).toEqual({
      count: 4,
      data: { fitness_goal: '增肌', stage: ['a', 'b', 'c'], train: ['d', 'e', 'f'] },
    })
    // An edit sends the whole plan again, not just the changed fields. 15 sessions is accepted
    // here and 16 is refused below, which pins the upper bound.
    const edited = plan(ctx.fresh, { fitness_goal: '塑形', fitness_num: 15, difference: 'edit' })
    expect(await post(ctx, '/healthy/add', edited)).toMatchObject({ code: 1 })
    expect((await get(ctx, '/healthy', { member_id: ctx.fresh, type: 1 })).data).toMatchObject({
      count: 15,
      data: { fitness_goal: '塑形' },
    })
  })

  it.each([
    ['an unknown goal', { fitness_goal: '飞行' }],
    ['no goal', { fitness_goal: '' }],
    ['0 sessions', { fitness_num: 0 }],
    ['16 sessions', { fitness_num: 16 }],
    ['two stage texts', { stage: JSON.stringify(['a', 'b']) }],
    ['a stage that is not JSON', { stage: 'a,b,c' }],
    ['a train list of numbers', { train: JSON.stringify([1, 2, 3]) }],
  ])('refuses a plan with %s and keeps the stored one', async (_case, more) => {
    // This member starts without a plan, so a count of 0 afterwards shows that the refused one was
    // not stored.
    const member = ctx.plain
    expect(await post(ctx, '/healthy/add', { ...plan(member, more) })).toMatchObject({ code: 0 })
    expect((await get(ctx, '/healthy', { member_id: member, type: 1 })).data.count).toBe(0)
  })

  it('refuses an edit of a plan that does not exist', async () => {
    expect(await post(ctx, '/healthy/add', plan(ctx.plain, { difference: 'edit' }))).toMatchObject({
      code: 0,
    })
  })

  it('stores a questionnaire, then its signature as a picture served back', async () => {
    const member = ctx.fresh
    expect(await post(ctx, '/healthy/add', questionnaire(member))).toMatchObject({ code: 1 })
    // Read again after signing, hence `let`. Until then `sign` is an empty string rather than
    // absent.
    let stored = (await get(ctx, '/healthy', { member_id: member, type: 2 })).data
    expect(stored).toEqual({
      count: 2,
      data: { disease: '高血压,哮喘', assessment: ['没有'], othersuggestions: ['膝盖旧伤'], sign: '' },
    })
    // The signature is sent on its own, without the answers, and joins the questionnaire already
    // stored above.
    expect(await post(ctx, '/healthy/add', { member_id: member, type: '2', sign: PNG_1PX })).toMatchObject({
      code: 1,
    })
    stored = (await get(ctx, '/healthy', { member_id: member, type: 2 })).data
    // The reply holds a path to a saved file, not the data URL that was sent. The request below
    // fetches it without a token.
    expect(stored.data.sign).toMatch(/^\/media\/uploads\/[0-9a-f]{32}\.png$/)
    const file = await ctx.app.inject(stored.data.sign)
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('image/png')
  })

  // The oversized buffer holds only zeros, so it is no PNG either. Getting the size message for it
  // shows that the size is checked before the picture's content.
  it.each([
    ['not a PNG', 'data:image/jpeg;base64,/9j/4AAQ', '签名必须是PNG图片'],
    ['a web address', 'https://example.com/a.png', '签名必须是PNG图片'],
    ['a PNG whose data inflates past its size', inflatingPng(10 * 1024 * 1024), '签名必须是PNG图片'],
    [
      'over the size limit',
      `data:image/png;base64,${Buffer.alloc(PICTURE_MAX_BYTES + 10).toString('base64')}`,
      '签名图片过大',
    ],
  ])('refuses a signature that is %s', async (_case, sign, message) => {
    // The previous test gave this member a questionnaire, so a missing one can't be the reason for
    // the refusal.
    expect(await post(ctx, '/healthy/add', { member_id: ctx.fresh, type: '2', sign })).toMatchObject({
      code: 0,
      message,
    })
  })

  it('refuses a signature before the questionnaire', async () => {
    expect(await post(ctx, '/healthy/add', { member_id: ctx.plain, type: '2', sign: PNG_1PX })).toMatchObject(
      {
        code: 0,
        message: '请先填写健康问答',
      },
    )
  })

  // Each row spoils one field of an otherwise valid questionnaire, so the refusal can only come
  // from that field.
  it.each([
    ['an unknown disease', { disease: '高血压,感冒' }],
    ['no disease', { disease: '' }],
    ['a disease twice', { disease: '哮喘,哮喘' }],
    ['two answers', { assessment: JSON.stringify(['a', 'b']) }],
  ])('refuses a questionnaire with %s', async (_case, more) => {
    expect(await post(ctx, '/healthy/add', questionnaire(ctx.plain, more))).toMatchObject({ code: 0 })
  })

  it('refuses records of a member of another coach', async () => {
    expect(await post(ctx, '/healthy/add', plan(ctx.other))).toMatchObject({
      code: 0,
      message: '未找到该会员',
    })
    expect(await get(ctx, '/healthy', { member_id: ctx.other, type: 1 })).toMatchObject({ code: 0 })
  })
})

/**
 * One group of a test template with its items. A child's pid is the id of its group, and storage
 * has to send the same pairs back. Fitness items carry no normal_range.
 */
interface TemplateGroup {
  id: number
  pid: number
  title: string
  type?: number
  children: { id: number; pid: number; title: string; normal_range?: string }[]
}

describe('GET /service/mymember/py and /mymember/ergodic, POST /service/mymember/member-aptamer', () => {
  const ctx = fresh()

  it('answers reply types 0, 1 and 3 for the seeded members', async () => {
    expect((await get(ctx, '/mymember/py', { member_id: ctx.fresh, type: 1 })).data).toEqual({
      type: 0,
      data: [],
    })

    // Reply type 1 lists the groups directly in data, with the two single-value groups last and no
    // units.
    const plain = (await get(ctx, '/mymember/py', { member_id: ctx.plain, type: 1 })).data
    expect(plain.type).toBe(1)
    expect(plain.data.map((g: { type: number }) => g.type).slice(-2)).toEqual([1, 1])
    expect(plain.data[0].son[0]).not.toHaveProperty('unit')

    const units = (await get(ctx, '/mymember/py', { member_id: ctx.withUnits, type: 1 })).data
    expect(units.type).toBe(3)
    // Reply type 3 nests the groups one level deeper, in body_data, and puts the two single-value
    // groups first.
    const groups = units.data[0].body_data
    expect(groups.slice(0, 2).map((g: { name: string }) => g.name)).toEqual(['健康评分', '内脏脂肪等级'])
    expect(groups.slice(0, 2).map((g: { physical_value: string }) => g.physical_value)).toEqual(['80', '3'])
    expect(groups[2].son[0]).toMatchObject({ name: '体重', unit: 'kg', minimum: '55', maximum: '70' })
    expect(['偏低', '正常', '偏高']).toContain(groups[2].son[0].assessment)
  })

  it('answers the fitness assessment of type 1, and type 0 without one', async () => {
    const f = (await get(ctx, '/mymember/py', { member_id: ctx.withUnits, type: 2 })).data
    expect(f.type).toBe(1)
    // The empty object matches whatever the second item is, but the array lengths must agree, so
    // the group has exactly two items.
    expect(f.data[0]).toMatchObject({
      name: '心肺耐力',
      son: [{ name: '台阶测试(次/3分钟)', physical_value: '68', target: '80' }, {}],
    })
    expect((await get(ctx, '/mymember/py', { member_id: ctx.fresh, type: 2 })).data).toEqual({
      type: 0,
      data: [],
    })
  })

  it('answers both templates, the physical one with normal ranges', async () => {
    const physical: TemplateGroup[] = (await get(ctx, '/mymember/ergodic', { type: 1 })).data
    expect(physical[0]).toMatchObject({ title: '健康评分', type: 1, pid: 0 })
    expect(physical[0].children[0]).toMatchObject({
      title: '健康评分',
      normal_range: '0-100',
      pid: physical[0].id,
    })
    expect(physical.filter((g) => g.type === 1)).toHaveLength(2)
    const fitness: TemplateGroup[] = (await get(ctx, '/mymember/ergodic', { type: 2 })).data
    expect(fitness.map((g) => g.title)).toEqual(['心肺耐力', '肌肉力量', '柔韧性'])
    expect(fitness[0].children[0]).not.toHaveProperty('normal_range')
  })

  /** `storage` as the entry screen builds it, with values per item title. */
  async function storageOf(type: 1 | 2, values: Record<string, Record<string, string>>) {
    // The ids come from the service's own template, so the tests only need to know titles.
    const groups: TemplateGroup[] = (await get(ctx, '/mymember/ergodic', { type })).data
    // Each group is followed by its children in one flat list. Values go to children only, which
    // matters for 健康评分, the title of both a group and its item. Items without given values are
    // sent with an empty num.
    return JSON.stringify(
      groups.flatMap((g) => [
        { id: g.id, pid: g.pid },
        ...g.children.map((c) => ({ id: c.id, pid: c.pid, ...(values[c.title] ?? { num: '' }) })),
      ]),
    )
  }

  it('stores a physical test that becomes the latest, with its date in the history', async () => {
    const storage = await storageOf(1, {
      健康评分: { num: '88' },
      内脏脂肪等级: { num: '4' },
      体重: { minimum: '50', maximum: '60', num: '65.5' },
    })
    expect(
      await post(ctx, '/mymember/member-aptamer', { member_id: ctx.fresh, type: '1', storage }),
    ).toMatchObject({ code: 1 })
    // The same request answered type 0 for this member earlier in the block, so this test must
    // stay after that one.
    const latest = (await get(ctx, '/mymember/py', { member_id: ctx.fresh, type: 1 })).data
    expect(latest.type).toBe(3)
    const [score, level, body] = latest.data[0].body_data
    expect([score.physical_value, level.physical_value]).toEqual(['88', '4'])
    // 65.5 lies above the maximum of 60 sent with it, so the assessment is 偏高. The range entered
    // for this test decides.
    expect(body.son[0]).toMatchObject({
      minimum: '50',
      maximum: '60',
      physical_value: '65.5',
      unit: 'kg',
      assessment: '偏高',
    })
    // The member detail shows the new test's headline values.
    const detail = await get(ctx, '/mymember/memberdetails', { member_id: ctx.fresh })
    // The headline values are numbers here, whereas /mymember/py answers them as strings.
    expect(detail.data[0].py).toEqual([{ physical_value: 88 }, { physical_value: 4 }])
    const history = await get(ctx, '/mymember/py-hs', { member_id: ctx.fresh, page: 1 })
    expect(history.data).toEqual([{ time: expect.stringMatching(/^2025-03-10 \d\d:\d\d$/) }])
    // The member panel of a class weighs the member as this test did.
    const weight = ctx.app.db.prepare('SELECT weight_kg FROM member_body WHERE member_id = ?').pluck().get(ctx.fresh)
    expect(weight).toBe(65.5)
  })

  // The last row gives 100 and 10 so that no range message hides the one about the weight. With
  // 100.5 refused above it, this marks the top of the score range.
  it.each([
    ['a score of 0', { 健康评分: { num: '0' }, 内脏脂肪等级: { num: '4' } }, '健康评分不在范围！'],
    ['an empty level', { 健康评分: { num: '50' }, 内脏脂肪等级: { num: '' } }, '内脏脂肪等级不在范围！'],
    ['a score over 100', { 健康评分: { num: '100.5' }, 内脏脂肪等级: { num: '4' } }, '健康评分不在范围！'],
    [
      'a weight that is not a number',
      {
        健康评分: { num: '100' },
        内脏脂肪等级: { num: '10' },
        体重: { num: 'abc', minimum: '', maximum: '' },
      },
      '体重必须是数字',
    ],
  ])('refuses a physical test with %s', async (_case, values, message) => {
    const storage = await storageOf(1, values)
    expect(
      await post(ctx, '/mymember/member-aptamer', { member_id: ctx.plain, type: '1', storage }),
    ).toMatchObject({ code: 0, message })
  })

  // The last row pairs an item with a group id that isn't its own, so knowing a valid item id is
  // not enough.
  it.each([
    ['not JSON', '[{'],
    ['an empty list', '[]'],
    ['an unknown item', JSON.stringify([{ id: 99999, pid: 1, num: '1' }])],
    ['an item under the wrong group', JSON.stringify([{ id: 3, pid: 999, num: '1' }])],
  ])('refuses storage that is %s', async (_case, storage) => {
    expect(
      await post(ctx, '/mymember/member-aptamer', { member_id: ctx.plain, type: '2', storage }),
    ).toMatchObject({ code: 0 })
  })

  it('stores a fitness assessment', async () => {
    const storage = await storageOf(2, { '俯卧撑(次)': { num: '20', target: '30' } })
    expect(
      await post(ctx, '/mymember/member-aptamer', { member_id: ctx.plain, type: '2', storage }),
    ).toMatchObject({ code: 1 })
    const f = (await get(ctx, '/mymember/py', { member_id: ctx.plain, type: 2 })).data
    // Index 1 is 肌肉力量, the second group of the template. The exact match also shows that a fitness
    // item has a target but no unit or assessment.
    expect(f.data[1].son[0]).toEqual({ name: '俯卧撑(次)', physical_value: '20', target: '30' })
  })

  it('refuses a test of a member of another coach', async () => {
    // Well-formed storage with every value empty, so the message below is about the member and not
    // about the format.
    const storage = await storageOf(2, {})
    expect(
      await post(ctx, '/mymember/member-aptamer', { member_id: ctx.other, type: '2', storage }),
    ).toMatchObject({ code: 0, message: '未找到该会员' })
  })
})

describe('GET /service/mymember/py-hs', () => {
  const ctx = fresh()
  it('pages the seeded history, latest first, ten to a page', async () => {
    // With 25 tests at ten to a page there are three pages of 10, 10 and 5. Page 4 lies past the
    // end and answers an empty list, not an error.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => get(ctx, '/mymember/py-hs', { member_id: ctx.withUnits, page })),
    )
    expect(pages[0]._meta).toMatchObject({ pageCount: 3, totalCount: 25 })
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0])
    const times = pages.flatMap((p) => p.data.map((r: { time: string }) => r.time))
    // Sorting as plain text works because the times start with the year and are zero-padded, so
    // text order is time order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(times[0]).toMatch(/^2025-03-05 /)
  })
})
