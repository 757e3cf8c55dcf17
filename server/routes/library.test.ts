// @vitest-environment node
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MEDIA_DIR } from '../app.js'
import { SEEDED_IDS } from '../plugins/database.js'
import { getReply, postReply, signedInApp, type SignedInApp } from '../testing.js'

/**
 * Exercises the exercise library, plan template and class plan endpoints over HTTP, then checks
 * the seeded plans straight in the database. The describe blocks take their own context from
 * signedInApp, send requests through get and post with the coach's token unless told otherwise,
 * and judge replies by code, message and data. Class ids are looked up by status with classesOf at
 * run time, while library actions are named by fixed ids and titles, so those expectations depend
 * on the seeded content. The saving tests write a plan through one endpoint and read it back
 * through another or from the classes table.
 */
const { coachId, managerId } = SEEDED_IDS

type Ctx = SignedInApp

/**
 * A call under another token has to fill the query slot too, as in get(ctx, path, '',
 * ctx.manager). The default token is read from ctx at each call, not when the helper is defined.
 */
const get = (ctx: Ctx, path: string, query = '', token = ctx.coach) => getReply(ctx.app, path, token, query)
const post = (ctx: Ctx, path: string, body: Record<string, string>, token = ctx.coach) =>
  postReply(ctx.app, path, token, body)

/**
 * The cast hides a missing title: get then returns undefined, and categoryFilters would read the
 * text "undefined" in a query as no filter at all.
 */
const attributeId = (ctx: Ctx, title: string) =>
  ctx.app.db.prepare('SELECT id FROM attributes WHERE title = ?').pluck().get(title) as number

/**
 * The where text is spliced into the SQL, so it must be a complete condition; callers wanting all
 * rows pass '1 = 1'. Ordering by id makes [0] the same class on each run, and it is undefined when
 * nothing matches.
 */
const classesOf = (ctx: Ctx, staff: number, where: string) =>
  ctx.app.db
    .prepare(
      `SELECT id, member_id, status, edit, plan FROM classes WHERE coach_id = ? AND ${where} ORDER BY id`,
    )
    .all(staff) as {
    id: number
    member_id: number
    status: number
    /**
     * Becomes 1 once a plan has been saved for the class.
     */
    edit: number
    /**
     * JSON text of the plan, or an empty string while the class has none.
     */
    plan: string
  }[]

describe('GET /service/statistics/lists', () => {
  const ctx = signedInApp()

  it('answers more than three attribute groups, one of them still without attributes', async () => {
    const body = await get(ctx, '/statistics/lists')
    expect(body.code).toBe(1)
    const groups = body.data as { title: string; children: { id: number; title: string }[] }[]
    expect(groups.filter((g) => g.children.length > 0).length).toBeGreaterThan(3)
    // A group without attributes must still be listed with an empty children array rather than
    // dropped.
    expect(groups.some((g) => g.children.length === 0)).toBe(true)
    expect(groups[0].children[0]).toEqual({ id: expect.any(Number), title: '胸部' })
  })
})

describe('GET /service/statistics/memberlist', () => {
  const ctx = signedInApp()

  const page = (query: string) => get(ctx, '/statistics/memberlist', query)

  it('pages the whole library by ten with the page count, every entry with its picture and attribute names', async () => {
    const first = await page('page=1&type=&title=&category_id[]=&category_id[]=&category_id[]=')
    expect(first.code).toBe(1)
    expect(first.data).toHaveLength(10)
    // With ten entries a page, at least 4 pages means at least 31 entries in the library.
    expect(first._meta.pageCount).toBeGreaterThanOrEqual(4)
    expect(first.data[0]).toMatchObject({
      id: 1,
      title: '杠铃深蹲',
      type: '重量训练',
      titles: ['腿部', '杠铃', '力量', '进阶'],
      unit: '组数',
      uunits: 1,
      pic: '/media/library/action-01.jpg',
    })
    // The two requests pin pageCount from both sides: the last counted page must hold something,
    // and the page after it must be an empty list, not a refusal.
    const last = await page(`page=${first._meta.pageCount}`)
    expect(last.data.length).toBeGreaterThan(0)
    expect((await page(`page=${first._meta.pageCount + 1}`)).data).toEqual([])
  })

  // Position matters in category_id[]: categoryFilters turns the first three values into c1, c2
  // and c3, and a blank keeps its place as null. The first request gives c1 = legs, c2 = dumbbell,
  // c3 = null; the second leaves two blanks so that its attribute lands in c3.
  it('filters by type and by each of the three attribute positions together', async () => {
    const legs = attributeId(ctx, '腿部')
    const dumbbell = attributeId(ctx, '哑铃')
    const body = await page(
      `page=1&type=2&title=&category_id[]=${legs}&category_id[]=${dumbbell}&category_id[]=`,
    )
    const titles = (body.data as { title: string }[]).map((e) => e.title)
    expect(titles).toEqual(['箭步蹲', '保加利亚分腿蹲'])
    const aerobic = await page(
      `page=1&type=1&category_id[]=&category_id[]=&category_id[]=${attributeId(ctx, '心肺')}`,
    )
    expect((aerobic.data as { type: string }[]).every((e) => e.type === '有氧训练')).toBe(true)
    // An empty result would satisfy the type check above, so the count shows that the filter
    // really found entries.
    expect(aerobic.data.length).toBeGreaterThan(3)
  })

  // categoryFilters reads indexes 0 to 2 only, so a fourth value cannot narrow the result. Values
  // that are not one to nine digits become null, and a type other than 1 or 2 is also taken as no
  // filter, which is why the odd request must count the same as an unfiltered one.
  it('ignores a fourth attribute and unreadable values instead of failing', async () => {
    const legs = attributeId(ctx, '腿部')
    const withFourth = await page(
      `page=1&category_id[]=${legs}&category_id[]=&category_id[]=&category_id[]=${attributeId(ctx, '胸部')}`,
    )
    const plain = await page(`page=1&category_id[]=${legs}`)
    expect(withFourth._meta.totalCount).toBe(plain._meta.totalCount)
    const odd = await page("page=x&type=9&category_id[]=1%20OR%201=1&category_id[]=')")
    expect(odd.code).toBe(1)
    expect(odd._meta.totalCount).toBe((await page('page=1'))._meta.totalCount)
  })
})

describe('GET /service/mymember/search-history', () => {
  const ctx = signedInApp()

  it('remembers each coach’s own words, the latest first and each once', async () => {
    expect((await get(ctx, '/mymember/search-history')).data).toEqual([])
    // The posts are awaited one by one because their order is what is tested. Searching 深蹲 again
    // moves it to the front instead of adding a third entry.
    for (const keyword of ['深蹲', '卧推', '深蹲']) await post(ctx, '/mymember/search-history', { keyword })
    expect((await get(ctx, '/mymember/search-history')).data).toEqual(['深蹲', '卧推'])
    // The manager has searched nothing, so an empty list here shows that histories are kept per
    // staff member.
    expect((await get(ctx, '/mymember/search-history', '', ctx.manager)).data).toEqual([])
  })
})

describe('POST /service/mymember/search-history', () => {
  const ctx = signedInApp()

  it('answers the actions whose name holds the word, with all their pictures', async () => {
    const body = await post(ctx, '/mymember/search-history', { keyword: '深蹲' })
    expect(body.code).toBe(1)
    const found = body.data as { title: string; url: string[] }[]
    expect(found.map((e) => e.title)).toEqual(['杠铃深蹲', '开合深蹲跳'])
    // The handler puts the entry's own pic first and appends the pictures from the repository, so
    // one cover and two step pictures give three addresses in this order.
    expect(found[0].url).toEqual([
      '/media/library/action-01.jpg',
      '/media/library/action-01-1.jpg',
      '/media/library/action-01-2.jpg',
    ])
  })

  // The handler trims before it checks, so three spaces count as empty. 31 characters is one more
  // than KEYWORD_MAX allows.
  it.each([
    ['', '请输入搜索内容'],
    ['   ', '请输入搜索内容'],
    ['深'.repeat(31), '搜索内容不能超过30个字'],
  ])('refuses the keyword %j', async (keyword, message) => {
    expect(await post(ctx, '/mymember/search-history', { keyword })).toMatchObject({ code: 0, message })
  })

  // Unescaped in a LIKE pattern, % would match every title and _ any title of at least one
  // character. No action name contains either sign, so literal matching finds nothing.
  it('takes wildcard characters literally', async () => {
    expect((await post(ctx, '/mymember/search-history', { keyword: '%' })).data).toEqual([])
    expect((await post(ctx, '/mymember/search-history', { keyword: '_' })).data).toEqual([])
  })
})

describe('GET /service/statistics/search-reminding', () => {
  const ctx = signedInApp()

  // A blank title is answered with an empty list without asking the repository, and a word that
  // matches nothing is likewise a success with no names, not a failure. The title is encoded
  // because it goes into a raw query string.
  it.each([
    ['哑铃', ['哑铃飞鸟', '哑铃推举', '哑铃侧平举', '哑铃弯举']],
    ['', []],
    ['不存在的动作', []],
  ])('suggests names holding %j', async (title, names) => {
    const body = await get(ctx, '/statistics/search-reminding', `title=${encodeURIComponent(title)}`)
    expect(body).toMatchObject({ code: 1, data: names })
  })
})

describe('GET /service/statistics/memberdetails', () => {
  const ctx = signedInApp()

  // In this form ssentials is a single string with its points joined by ；, whereas action-details
  // answers them as an array. The url list holds the step pictures only, without the cover.
  it('answers the action as it stands in a plan', async () => {
    const body = await get(ctx, '/statistics/memberdetails', 'action_id=2')
    expect(body.data).toEqual([
      {
        action_id: 2,
        title: '开合跳',
        number: 4,
        unit: 2,
        ssentials: '起跳时双臂上举过头；落地时前脚掌先着地，膝盖微屈；保持呼吸节奏均匀',
        url: [
          { url: '/media/library/action-02-1.jpg', describe: '起始姿势' },
          { url: '/media/library/action-02-2.jpg', describe: '动作完成' },
        ],
      },
    ])
  })

  it('refuses an unknown action', async () => {
    // The refusal still carries an empty list as data, the same shape as a successful answer.
    expect(await get(ctx, '/statistics/memberdetails', 'action_id=999')).toMatchObject({ code: 0, data: [] })
  })
})

describe('GET /service/mymember/action-details', () => {
  const ctx = signedInApp()

  it('answers the whole action, with an MP4 for one and an HLS playlist for another', async () => {
    const squat = (await get(ctx, '/mymember/action-details', 'id=1')).data
    expect(squat).toMatchObject({
      video: '/media/library/demo.mp4',
      title: '杠铃深蹲',
      difficulty: '中级',
      apparatus: '杠铃、深蹲架',
      ssentials: ['双脚与肩同宽，脚尖略微外展', '下蹲时膝盖与脚尖方向一致', '大腿蹲至与地面平行后发力站起'],
      train: '股四头肌、臀大肌',
      auxiliary: '腘绳肌、竖脊肌',
      energy: 12,
      unit: '组',
      images: [
        { describe: '起始姿势', url: '/media/library/action-01-1.jpg' },
        { describe: '动作完成', url: '/media/library/action-01-2.jpg' },
      ],
    })
    expect((await get(ctx, '/mymember/action-details', 'id=2')).data.video).toBe(
      '/media/library/hls/demo.m3u8',
    )
    expect(await get(ctx, '/mymember/action-details', 'id=abc')).toMatchObject({ code: 0 })
  })

  it('ships every picture and video the library names', async () => {
    // Only the cover, video and step picture columns are queried, so the HLS segment and init file
    // are added by hand. Actions without a video are left out because an empty path would resolve
    // to MEDIA_DIR itself and prove nothing.
    const files = [
      ...(ctx.app.db
        .prepare(
          "SELECT pic FROM actions UNION SELECT video FROM actions WHERE video <> '' UNION SELECT url FROM action_pictures",
        )
        .pluck()
        .all() as string[]),
      '/media/library/hls/demo-0.m4s',
      '/media/library/hls/demo-init.mp4',
    ]
    expect(files.length).toBeGreaterThan(120)
    // The public prefix is cut before joining: /media/library/action-01.jpg is looked for as
    // library/action-01.jpg under MEDIA_DIR.
    for (const file of files) expect(existsSync(join(MEDIA_DIR, file.replace(/^\/media\//, '')))).toBe(true)
    // A file on disk may still not be served, so one is fetched as well, and without a token.
    const res = await ctx.app.inject('/media/library/hls/demo.m3u8')
    expect(res.statusCode).toBe(200)
  })
})

describe('GET /service/statistics/templatelist', () => {
  const ctx = signedInApp()

  it('lists the templates without the custom one; classmb answers one as a plan of locked actions', async () => {
    const list = (await get(ctx, '/statistics/templatelist')).data as { id: number; title: string }[]
    expect(list.map((t) => t.title)).toEqual(['增肌塑形·上肢', '减脂燃脂·全身', '下肢力量', '核心稳定'])
    // The id comes from the list just answered, which ties the two endpoints together: what
    // templatelist offers, classmb must be able to open.
    const body = await get(ctx, '/statistics/classmb', `tid=${list[0].id}`)
    const plan = body.data[0]
    expect(plan).toMatchObject({ id: list[0].id, title: '增肌塑形·上肢' })
    expect(plan.stages.map((s: { title: string }) => s.title)).toEqual(['热身激活', '主训练', '拉伸放松'])
    expect(plan.stages[1].main[0]).toMatchObject({
      action_id: 4,
      title: '平板卧推',
      number: 4,
      unit: 1,
      ntouch: 0,
    })
  })

  // Unknown and unreadable ids are refused alike. The handler also refuses the custom template
  // here, even though its plan can be found, since customs is the way to read it.
  it.each(['0', '1', '999', 'x'])('classmb with tid %s answers no template', async (tid) => {
    expect(await get(ctx, '/statistics/classmb', `tid=${tid}`)).toMatchObject({ code: 0, data: [] })
  })

  it('customs answers the custom template’s stages without actions', async () => {
    const body = await get(ctx, '/statistics/customs')
    expect(body.data.map((s: { title: string; main: unknown[] }) => [s.title, s.main])).toEqual([
      ['热身激活', []],
      ['主训练', []],
      ['拉伸放松', []],
    ])
  })
})

describe('POST /service/statistics/classmbj', () => {
  const ctx = signedInApp()

  // A plan with one of each case readPlan has to handle: result fields that must survive (use,
  // action_number, content, photos), a photoArr that must be dropped, and a second action with a
  // text id and few fields, accepted because an action only needs to be a record.
  const plan = {
    id: 2,
    title: '增肌塑形·上肢',
    stages: [
      {
        id: 7,
        title: '主训练',
        main: [
          {
            action_id: 4,
            title: '平板卧推',
            number: 3,
            unit: 1,
            ntouch: 0,
            use: 1,
            action_number: [{ num1: 40, num2: 10 }],
            content: '好',
            photos: ['/media/uploads/x.png'],
            photoArr: ['blob:x'],
          },
          { action_id: '-1', title: '选择动作', number: 1 },
        ],
      },
    ],
  }

  it('saves the plan of a booked class, keeping every field but local photo addresses, and marks it preset', async () => {
    const booked = classesOf(ctx, coachId, 'status = 1 AND edit = 0')[0]
    const body = await post(ctx, '/statistics/classmbj', {
      main: JSON.stringify(plan),
      class_id: String(booked.id),
      member_id: String(booked.member_id),
    })
    expect(body).toMatchObject({ code: 1, status: 'success', message: '保存成功' })
    const saved = await get(ctx, '/statistics/reappearance', `id=${booked.id}&member_id=${booked.member_id}`)
    // The expectation is built on a deep copy, since deleting from plan itself would change the
    // fixture for the other tests. Only the first action has a photoArr to remove.
    const expected = structuredClone(plan) as typeof plan
    delete (expected.stages[0].main[0] as { photoArr?: string[] }).photoArr
    expect(saved.data.main).toEqual(expected)
    // The row is read again because booked still holds the values from before the save.
    expect(classesOf(ctx, coachId, `id = ${booked.id}`)[0].edit).toBe(1)
  })

  it('answers no plan for a class that has none', async () => {
    // The query runs inside the test, so a class that has already been given a plan is not picked.
    const bare = classesOf(ctx, coachId, 'status = 1 AND edit = 0')[0]
    expect(
      await get(ctx, '/statistics/reappearance', `id=${bare.id}&member_id=${bare.member_id}`),
    ).toMatchObject({ code: 1, data: [] })
  })

  // Each text gets one step further into readPlan than the one before: it fails at JSON.parse, at
  // the stages list, at a stage's main list, and at an action that is the number 3. member_id is
  // left out, which is allowed; it is compared only when sent.
  it.each([
    ['not JSON', '{stages'],
    ['no stages', '{"id":1}'],
    ['a stage without actions list', '{"stages":[{"title":"a"}]}'],
    ['an action that is no record', '{"stages":[{"main":[3]}]}'],
  ])('refuses a plan with %s', async (_, main) => {
    const booked = classesOf(ctx, coachId, 'status = 1')[0]
    expect(await post(ctx, '/statistics/classmbj', { main, class_id: String(booked.id) })).toMatchObject({
      code: 0,
      message: '课程安排格式不正确',
    })
  })

  // The plan sent is valid throughout, so the refusals come from the class checks. savePlan looks
  // at ownership first, then the member, then the status, and reads the plan last. Another coach's
  // class gets the same message as one that does not exist, and reading its plan is refused too.
  it('refuses another coach’s class, a finished one and a member who is not the class’s', async () => {
    const other = classesOf(ctx, managerId, 'status = 1')[0]
    const finished = classesOf(ctx, coachId, 'status = 4')[0]
    const booked = classesOf(ctx, coachId, 'status = 1')[0]
    const main = JSON.stringify(plan)
    expect(await post(ctx, '/statistics/classmbj', { main, class_id: String(other.id) })).toMatchObject({
      code: 0,
      message: '未找到该课程',
    })
    expect(await get(ctx, '/statistics/reappearance', `id=${other.id}`)).toMatchObject({ code: 0 })
    expect(await post(ctx, '/statistics/classmbj', { main, class_id: String(finished.id) })).toMatchObject({
      code: 0,
    })
    expect(
      await post(ctx, '/statistics/classmbj', { main, class_id: String(booked.id), member_id: '99999' }),
    ).toMatchObject({
      code: 0,
      message: '会员与课程不符',
    })
    // Without class_id the request cannot name a class, and the reply differs from that for an
    // unknown one.
    expect(await post(ctx, '/statistics/classmbj', { main })).toMatchObject({ code: 0, message: '参数错误' })
  })
})

describe('POST /service/statistics/curriculum', () => {
  const ctx = signedInApp()

  // Runs the same savePlan as classmbj, here with a class under way. The action is appended to the
  // plan already stored, and the strict comparison shows that the older actions come through
  // unchanged.
  it('saves the changed plan of a class under way', async () => {
    const running = classesOf(ctx, coachId, 'status = 3')[0]
    const current = JSON.parse(running.plan)
    current.stages[0].main.push({ action_id: 3, title: '硬拉', number: 5, unit: 1, ntouch: 1 })
    const body = await post(ctx, '/statistics/curriculum', {
      main: JSON.stringify(current),
      class_id: String(running.id),
    })
    expect(body.code).toBe(1)
    expect(JSON.parse(classesOf(ctx, coachId, `id = ${running.id}`)[0].plan)).toEqual(current)
  })
})

describe('seeded plans', () => {
  const ctx = signedInApp()

  it('give every preset, running and finished class a plan of complete actions; finished ones carry results', async () => {
    const rows = [...classesOf(ctx, coachId, '1 = 1'), ...classesOf(ctx, managerId, '1 = 1')]
    const planned = rows.filter((r) => r.edit === 1 || r.status === 3 || r.status === 4)
    // Guards the loops below, which would pass without checking anything if no class were planned.
    expect(planned.length).toBeGreaterThan(5)
    // Works both ways: planned classes must have a plan and all others must have none. includes
    // compares by reference, which holds because planned was filtered from these same row objects.
    for (const row of rows) expect(row.plan !== '').toBe(planned.includes(row))
    for (const row of planned) {
      // Not implied by the filter, which also lets in running and finished classes whatever their
      // edit value.
      expect(row.edit).toBe(1)
      const plan = JSON.parse(row.plan)
      expect(plan.stages.length).toBeGreaterThan(1)
      for (const stage of plan.stages) {
        for (const act of stage.main) {
          expect(Object.keys(act)).toEqual(
            expect.arrayContaining(['action_id', 'title', 'number', 'unit', 'ntouch', 'ssentials', 'url']),
          )
          expect(act.url[0]).toEqual({
            url: expect.stringMatching(/^\/media\/library\//),
            describe: expect.any(String),
          })
          // Results belong to finished classes only, so use must be absent from the actions of
          // preset and running ones.
          if (row.status === 4) expect(act).toMatchObject({ use: 1, content: expect.any(String) })
          else expect(act.use).toBeUndefined()
        }
      }
    }
  })
})
