/*
 * Creates the tables of the exercise library and fills them from the literal lists below, then
 * gives classes saved plans made from the templates. The seed works in dependency order:
 * attributes first, then actions tagged with them, then templates whose steps name actions, and
 * last the classes. Two maps keyed by title carry the new ids from one stage to the next, so the
 * lists can refer to each other by title and an unknown title stops the seed. While the template
 * rows are written, the same data is collected in memory as plan objects, and copies of these end
 * up as JSON in the classes table.
 */
import type { Database } from 'better-sqlite3'
import type { DbFamily, SeedContext } from './types.js'

// The club's exercise library, the plan templates built from it, and each
// coach's search words.
//   actions.type:   1 有氧训练, 2 重量训练
//   actions.uunits: unit of the planned amount — 1 sets (组), 2 seconds (s), 3 minutes (min)
//   actions.unit:   the amount's name beside the picker's counter
//   energy / energy_unit: "{energy}Kcal/{energy_unit}"
// Pictures and videos are files under server/media/library/ (scripts/make-library-media.mjs).
// Template 1 is the custom template: its stages come without actions.
const schema = `
CREATE TABLE IF NOT EXISTS attribute_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS attributes (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES attribute_groups(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS actions (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  unit TEXT NOT NULL,
  uunits INTEGER NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  difficulty TEXT NOT NULL DEFAULT '',
  apparatus TEXT NOT NULL DEFAULT '',
  train TEXT NOT NULL DEFAULT '',
  auxiliary TEXT NOT NULL DEFAULT '',
  energy REAL NOT NULL DEFAULT 0,
  energy_unit TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS action_attributes (
  action_id INTEGER NOT NULL REFERENCES actions(id) ON DELETE CASCADE,
  attribute_id INTEGER NOT NULL REFERENCES attributes(id),
  PRIMARY KEY (action_id, attribute_id)
);
CREATE INDEX IF NOT EXISTS action_attributes_attribute ON action_attributes(attribute_id, action_id);
CREATE TABLE IF NOT EXISTS action_essentials (
  action_id INTEGER NOT NULL REFERENCES actions(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (action_id, sort)
);
CREATE TABLE IF NOT EXISTS action_pictures (
  action_id INTEGER NOT NULL REFERENCES actions(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  url TEXT NOT NULL,
  describe TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (action_id, sort)
);
CREATE TABLE IF NOT EXISTS templates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS template_stages (
  id INTEGER PRIMARY KEY,
  template_id INTEGER NOT NULL REFERENCES templates(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  title TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS template_actions (
  stage_id INTEGER NOT NULL REFERENCES template_stages(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  action_id INTEGER NOT NULL REFERENCES actions(id),
  number INTEGER NOT NULL,
  PRIMARY KEY (stage_id, sort)
);
CREATE TABLE IF NOT EXISTS search_history (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  keyword TEXT NOT NULL,
  searched_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, keyword)
);
`

export const ACTION_TYPES: Record<number, string> = { 1: '有氧训练', 2: '重量训练' }
/**
 * Must match the position of the custom template in TEMPLATES, because the seed numbers templates
 * from their place in that list (index 0 becomes id 1). If another template moved to the front,
 * the seed would leave the wrong one out when it hands plans to classes.
 */
export const CUSTOM_TEMPLATE_ID = 1
export const CUSTOM_TEMPLATE_TITLE = '自定义模板'
const LIBRARY_MEDIA = '/media/library/'

// Attribute groups in the order the filters show them; the last one has no
// attributes yet, so it gets no filter.
const ATTRIBUTE_GROUPS: [string, string[]][] = [
  ['训练部位', ['胸部', '背部', '肩部', '手臂', '腿部', '臀部', '核心', '全身']],
  ['器械', ['徒手', '哑铃', '杠铃', '壶铃', '固定器械', '绳索', '有氧器械']],
  ['训练目标', ['增肌', '减脂', '力量', '心肺', '塑形']],
  ['难度等级', ['入门', '进阶', '高级']],
  ['适用人群', []],
]

/**
 * Keyed by uunits, like ENERGY_UNITS below; a new uunits value needs an entry in both.
 */
const UNIT_NAMES: Record<number, string> = { 1: '组数', 2: '秒数', 3: '分钟' }
/**
 * The unit that energy is rated in, which is not always the unit of the planned amount: an action
 * planned in seconds is still rated per minute. 开合跳 has uunits 2 and energy 8, so it reads
 * 8Kcal/分钟, while 杠铃深蹲 with uunits 1 and energy 12 reads 12Kcal/组.
 */
const ENERGY_UNITS: Record<number, string> = { 1: '组', 2: '分钟', 3: '分钟' }

/**
 * One entry of the literal action list. It has no id, since the seed derives that from the entry's
 * position, and the texts for unit and energy unit are looked up from uunits instead of being
 * written out.
 */
interface ActionSeed {
  title: string
  type: 1 | 2
  uunits: 1 | 2 | 3
  /** Attribute titles, any group; the first two lead the card's line. */
  attrs: string[]
  /**
   * Display text stored as it stands, separate from the difficulty tag in attrs: 杠铃深蹲 has 中级 here
   * but is tagged 进阶. It may be blank.
   */
  difficulty: string
  apparatus: string
  train: string
  auxiliary: string
  /**
   * Kcal per unit of ENERGY_UNITS, so changing an action's uunits can change what this number
   * means.
   */
  energy: number
  /**
   * Order matters: the index becomes the sort value in action_essentials, and the plans join the
   * texts in the same order.
   */
  essentials: string[]
}

/**
 * Positional shorthand that keeps the list compact. Apparatus, train and auxiliary are
 * neighbouring strings, so swapping two of them still passes the type check and only shows up as
 * wrong data.
 */
const a = (
  title: string,
  type: 1 | 2,
  uunits: 1 | 2 | 3,
  attrs: string[],
  difficulty: string,
  apparatus: string,
  train: string,
  auxiliary: string,
  energy: number,
  essentials: string[],
): ActionSeed => ({ title, type, uunits, attrs, difficulty, apparatus, train, auxiliary, energy, essentials })

// Ids follow this order (1, 2, …). Pictures: action-NN.jpg (card) and action-NN-1/2.jpg (correct form).
export const ACTIONS: ActionSeed[] = [
  a(
    '杠铃深蹲',
    2,
    1,
    ['腿部', '杠铃', '力量', '进阶'],
    '中级',
    '杠铃、深蹲架',
    '股四头肌、臀大肌',
    '腘绳肌、竖脊肌',
    12,
    ['双脚与肩同宽，脚尖略微外展', '下蹲时膝盖与脚尖方向一致', '大腿蹲至与地面平行后发力站起'],
  ),
  a('开合跳', 1, 2, ['全身', '徒手', '心肺', '入门'], '初级', '无', '小腿、肩部', '核心', 8, [
    '起跳时双臂上举过头',
    '落地时前脚掌先着地，膝盖微屈',
    '保持呼吸节奏均匀',
  ]),
  a('硬拉', 2, 1, ['背部', '杠铃', '力量', '高级'], '高级', '杠铃', '竖脊肌、臀大肌', '腘绳肌、斜方肌', 14, [
    '杠铃贴近小腿，背部挺直',
    '以髋部发力带动杠铃上升',
    '全程保持杠铃贴近身体',
  ]),
  a(
    '平板卧推',
    2,
    1,
    ['胸部', '杠铃', '增肌', '进阶'],
    '中级',
    '杠铃、卧推凳',
    '胸大肌',
    '三角肌前束、肱三头肌',
    10,
    ['肩胛骨收紧贴住凳面', '杠铃下放至胸部中下方', '推起时呼气，手肘不锁死'],
  ),
  a('哑铃飞鸟', 2, 1, ['胸部', '哑铃', '塑形', '进阶'], '中级', '哑铃、卧推凳', '胸大肌', '三角肌前束', 8, [
    '手肘保持微屈',
    '下放至胸部有拉伸感即可',
    '以胸部发力合拢双臂',
  ]),
  a(
    '引体向上',
    2,
    1,
    ['背部', '固定器械', '力量', '高级'],
    '高级',
    '单杠',
    '背阔肌',
    '肱二头肌、菱形肌',
    11,
    ['双手略宽于肩握杠', '下巴过杠后缓慢下放', '避免身体摆动借力'],
  ),
  a(
    '坐姿划船',
    2,
    1,
    ['背部', '绳索', '增肌', '入门'],
    '初级',
    '坐姿划船器',
    '背阔肌、菱形肌',
    '肱二头肌',
    8,
    ['上身保持直立', '拉至腹部时挤压肩胛骨', '还原时控制速度'],
  ),
  a(
    '高位下拉',
    2,
    1,
    ['背部', '固定器械', '增肌', '入门'],
    '初级',
    '高位下拉器',
    '背阔肌',
    '大圆肌、肱二头肌',
    8,
    ['挺胸，身体略微后仰', '拉杆下拉至锁骨位置', '手肘向下向后收'],
  ),
  a('哑铃推举', 2, 1, ['肩部', '哑铃', '增肌', '进阶'], '中级', '哑铃', '三角肌', '肱三头肌、斜方肌', 9, [
    '核心收紧，腰背挺直',
    '哑铃从耳侧推至头顶',
    '下放至大臂与地面平行',
  ]),
  a('哑铃侧平举', 2, 1, ['肩部', '哑铃', '塑形', '入门'], '初级', '哑铃', '三角肌中束', '斜方肌', 6, [
    '手肘微屈，小指略高',
    '举至与肩同高',
    '下放时保持控制',
  ]),
  a('哑铃弯举', 2, 1, ['手臂', '哑铃', '增肌', '入门'], '初级', '哑铃', '肱二头肌', '前臂肌群', 5, [
    '大臂贴紧身体不动',
    '顶端停顿收缩一秒',
    '缓慢下放至手臂伸直',
  ]),
  a('绳索下压', 2, 1, ['手臂', '绳索', '塑形', '入门'], '初级', '龙门架、绳索', '肱三头肌', '前臂肌群', 5, [
    '大臂固定在身体两侧',
    '下压至手臂完全伸直',
    '还原时手肘不超过胸口',
  ]),
  a('腿举', 2, 1, ['腿部', '固定器械', '增肌', '入门'], '初级', '倒蹬机', '股四头肌', '臀大肌、腘绳肌', 10, [
    '双脚与肩同宽踩稳踏板',
    '下放至膝盖约九十度',
    '蹬起时膝盖不锁死',
  ]),
  a('腿屈伸', 2, 1, ['腿部', '固定器械', '塑形', '入门'], '初级', '腿屈伸器', '股四头肌', '无', 6, [
    '背部紧贴靠垫',
    '顶端绷紧大腿前侧',
    '下放时不要让配重砸落',
  ]),
  a('箭步蹲', 2, 1, ['腿部', '哑铃', '塑形', '进阶'], '中级', '哑铃', '股四头肌、臀大肌', '核心', 9, [
    '前脚膝盖不超过脚尖太多',
    '后膝接近地面但不触地',
    '上身保持直立',
  ]),
  a('臀桥', 2, 1, ['臀部', '徒手', '塑形', '入门'], '初级', '瑜伽垫', '臀大肌', '腘绳肌、核心', 5, [
    '双脚踩地与髋同宽',
    '顶端夹紧臀部停顿',
    '下放时臀部不完全落地',
  ]),
  a(
    '俯卧撑',
    2,
    1,
    ['胸部', '徒手', '力量', '入门'],
    '初级',
    '无',
    '胸大肌、肱三头肌',
    '三角肌前束、核心',
    7,
    ['身体从头到脚成一条直线', '下放至胸口接近地面', '推起时呼气'],
  ),
  a('卷腹', 2, 1, ['核心', '徒手', '塑形', '入门'], '初级', '瑜伽垫', '腹直肌', '腹斜肌', 4, [
    '下背部贴紧地面',
    '以腹部发力抬起肩胛',
    '不要用手拉扯头部',
  ]),
  a('平板支撑', 2, 2, ['核心', '徒手', '力量', '入门'], ' ', '瑜伽垫', '腹横肌、腹直肌', '肩部、臀部', 5, [
    '手肘位于肩膀正下方',
    '收紧腹部和臀部',
    '保持自然呼吸，不塌腰',
  ]),
  a('俄罗斯转体', 2, 1, ['核心', '哑铃', '塑形', '进阶'], '中级', '哑铃或药球', '腹斜肌', '腹直肌', 6, [
    '上身后倾约四十五度',
    '转体时目光跟随双手',
    '双脚可离地增加难度',
  ]),
  a('壶铃摆荡', 2, 1, ['臀部', '壶铃', '减脂', '进阶'], '中级', '壶铃', '臀大肌、腘绳肌', '核心、肩部', 12, [
    '以髋部铰链发力',
    '壶铃摆至胸口高度',
    '手臂放松只做引导',
  ]),
  a('山羊挺身', 2, 1, ['背部', '固定器械', '力量', '入门'], '', '罗马椅', '竖脊肌', '臀大肌', 6, [
    '髋部卡在靠垫边缘',
    '上身下放至有拉伸感',
    '起身至身体成一条直线',
  ]),
  a('绳索夹胸', 2, 1, ['胸部', '绳索', '塑形', '进阶'], '中级', '龙门架', '胸大肌', '三角肌前束', 7, [
    '上身略微前倾',
    '双手在胸前合拢',
    '还原时控制速度',
  ]),
  a(
    '杠铃划船',
    2,
    1,
    ['背部', '杠铃', '增肌', '高级'],
    '高级',
    '杠铃',
    '背阔肌、菱形肌',
    '竖脊肌、肱二头肌',
    11,
    ['俯身约四十五度，背部挺直', '杠铃拉向下腹部', '肩胛骨后收夹紧'],
  ),
  a(
    '保加利亚分腿蹲',
    2,
    1,
    ['腿部', '哑铃', '力量', '高级'],
    '高级',
    '哑铃、训练凳',
    '股四头肌、臀大肌',
    '核心',
    10,
    ['后脚脚背放在凳上', '前腿下蹲至大腿平行地面', '保持身体平衡'],
  ),
  a('高抬腿', 1, 2, ['腿部', '徒手', '心肺', '入门'], '初级', '无', '髂腰肌、股四头肌', '小腿、核心', 9, [
    '大腿抬至与地面平行',
    '双臂自然摆动',
    '前脚掌着地',
  ]),
  a('波比跳', 1, 1, ['全身', '徒手', '减脂', '高级'], '高级', '无', '全身', '心肺', 15, [
    '下蹲后双脚后跳成俯撑',
    '完成俯卧撑后收腿',
    '起跳时双手过头',
  ]),
  a('跳绳', 1, 3, ['全身', '徒手', '减脂', '入门'], '初级', '跳绳', '小腿', '肩部、前臂', 12, [
    '以手腕摇绳，大臂贴近身体',
    '前脚掌轻跳',
    '保持节奏稳定',
  ]),
  a('登山跑', 1, 2, ['核心', '徒手', '减脂', '进阶'], '中级', '无', '腹直肌、髂腰肌', '肩部、腿部', 10, [
    '俯撑姿势，手在肩下',
    '交替快速提膝至胸前',
    '臀部不要抬太高',
  ]),
  a('慢跑', 1, 3, ['全身', '有氧器械', '心肺', '入门'], '初级', '跑步机', '下肢肌群', '心肺', 9, [
    '步幅适中，落地轻柔',
    '上身放松微前倾',
    '保持可以交谈的强度',
  ]),
  a(
    '动感单车',
    1,
    3,
    ['腿部', '有氧器械', '减脂', '进阶'],
    '中级',
    '动感单车',
    '股四头肌、臀大肌',
    '小腿、心肺',
    11,
    ['调好座椅高度', '膝盖与脚尖方向一致', '按节奏调整阻力'],
  ),
  a('椭圆机', 1, 3, ['全身', '有氧器械', '心肺', '入门'], '初级', '椭圆机', '下肢肌群', '上肢、心肺', 8, [
    '双手握扶手，推拉配合',
    '脚掌全程贴住踏板',
    '保持上身直立',
  ]),
  a(
    '划船机',
    1,
    3,
    ['背部', '有氧器械', '心肺', '进阶'],
    '中级',
    '划船机',
    '背阔肌、股四头肌',
    '核心、手臂',
    10,
    ['先蹬腿，再后仰，最后拉手', '还原顺序相反', '背部保持挺直'],
  ),
  a('战绳', 1, 2, ['肩部', '绳索', '减脂', '高级'], '高级', '战绳', '三角肌、前臂', '核心、腿部', 14, [
    '半蹲姿势，核心收紧',
    '双臂交替快速甩动',
    '保持波浪连续',
  ]),
  a('踏步机', 1, 3, ['腿部', '有氧器械', '心肺', '入门'], '初级', '踏步机', '臀大肌、股四头肌', '小腿', 9, [
    '全脚掌踩在踏板上',
    '不要完全依靠扶手',
    '保持稳定步频',
  ]),
  a('侧向滑步', 1, 2, ['腿部', '徒手', '心肺', '入门'], '初级', '无', '臀中肌、股四头肌', '小腿', 7, [
    '保持半蹲姿势',
    '侧向移动时双脚不交叉',
    '重心保持平稳',
  ]),
  a('原地冲刺跑', 1, 2, ['全身', '徒手', '减脂', '进阶'], '中级', '无', '下肢肌群', '心肺', 12, [
    '上身略前倾',
    '快速摆臂带动步频',
    '前脚掌着地',
  ]),
  a(
    '箱式跳跃',
    1,
    1,
    ['腿部', '固定器械', '力量', '高级'],
    '高级',
    '跳箱',
    '股四头肌、臀大肌',
    '小腿、核心',
    11,
    ['双臂后摆蓄力起跳', '落箱时屈膝缓冲', '走下跳箱而不是跳下'],
  ),
  a('交叉步跳', 1, 2, ['腿部', '徒手', '心肺', '入门'], '初级', '无', '小腿、大腿内侧', '核心', 7, [
    '双脚交替前后交叉',
    '落地轻柔有弹性',
    '双臂配合摆动',
  ]),
  a('快走', 1, 3, ['全身', '有氧器械', '心肺', '入门'], '初级', '跑步机', '下肢肌群', '心肺', 5, [
    '步伐加快，手臂大幅摆动',
    '脚跟先着地滚动至脚尖',
    '可适当调整坡度',
  ]),
  a('蛙跳', 1, 1, ['腿部', '徒手', '力量', '进阶'], '中级', '无', '股四头肌、臀大肌', '小腿', 10, [
    '深蹲后向前上方跳出',
    '落地屈膝缓冲',
    '每次落地后调整再跳',
  ]),
  a(
    '开合深蹲跳',
    1,
    1,
    ['臀部', '徒手', '减脂', '进阶'],
    '中级',
    '无',
    '臀大肌、股四头肌',
    '小腿、心肺',
    11,
    ['跳开时下蹲至大腿接近平行', '跳合时身体直立', '保持节奏连续'],
  ),
]

const MP4_VIDEO = `${LIBRARY_MEDIA}demo.mp4`
const HLS_VIDEO = `${LIBRARY_MEDIA}hls/demo.m3u8`

/**
 * Pads to at least two digits: 7 becomes 07 and 42 stays 42.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * With n left at 0 this gives the card picture, and from 1 up a numbered one: actionPicture(3)
 * ends in action-03.jpg and actionPicture(3, 2) in action-03-2.jpg.
 */
const actionPicture = (id: number, n = 0) =>
  `${LIBRARY_MEDIA}action-${pad(id)}${n > 0 ? `-${n}` : ''}.jpg`

/** The two pictures of an action's correct form, in order. */
const PICTURE_STEPS = ['起始姿势', '动作完成']

/**
 * One planned action as it is serialised into classes.plan. The property names, odd spellings
 * included, become the JSON keys, so renaming one changes the stored format.
 */
interface SeededAction {
  action_id: number
  title: string
  /**
   * The planned amount, counted in the unit given by the next field: 60 with unit 2 means sixty
   * seconds.
   */
  number: number
  /**
   * Holds the numeric uunits code, not the text that the actions table keeps in its own unit
   * column.
   */
  unit: number
  /**
   * All essentials as one string, joined with a full-width semicolon.
   */
  ssentials: string
  url: { url: string; describe: string }[]
  ntouch: number
  /**
   * Lets the seed add use, action_number and content to the steps of finished classes. The price
   * is that a mistyped property name also passes the type check.
   */
  [recorded: string]: unknown
}
/**
 * A template in the form a class stores. The id is the template's and the stage ids are
 * template_stages rows, so classes given the same template carry the same ids.
 */
interface SeededPlan {
  id: number
  title: string
  stages: { id: number; title: string; main: SeededAction[] }[]
}

// Templates: title and stages of [action title, planned amount].
const TEMPLATES: [string, [string, [string, number][]][]][] = [
  [
    CUSTOM_TEMPLATE_TITLE,
    [
      ['热身激活', []],
      ['主训练', []],
      ['拉伸放松', []],
    ],
  ],
  [
    '增肌塑形·上肢',
    [
      [
        '热身激活',
        [
          ['开合跳', 30],
          ['俯卧撑', 2],
        ],
      ],
      [
        '主训练',
        [
          ['平板卧推', 4],
          ['高位下拉', 4],
          ['哑铃推举', 3],
        ],
      ],
      ['拉伸放松', [['平板支撑', 60]]],
    ],
  ],
  [
    '减脂燃脂·全身',
    [
      [
        '热身激活',
        [
          ['慢跑', 5],
          ['高抬腿', 30],
        ],
      ],
      [
        '主训练',
        [
          ['波比跳', 3],
          ['壶铃摆荡', 4],
          ['登山跑', 40],
        ],
      ],
      ['拉伸放松', [['快走', 5]]],
    ],
  ],
  [
    '下肢力量',
    [
      [
        '热身激活',
        [
          ['动感单车', 5],
          ['臀桥', 2],
        ],
      ],
      [
        '主训练',
        [
          ['杠铃深蹲', 5],
          ['箭步蹲', 3],
          ['腿举', 4],
        ],
      ],
      ['拉伸放松', [['踏步机', 5]]],
    ],
  ],
  [
    '核心稳定',
    [
      ['热身激活', [['开合跳', 30]]],
      [
        '核心训练',
        [
          ['卷腹', 3],
          ['俄罗斯转体', 3],
          ['平板支撑', 45],
        ],
      ],
      ['拉伸放松', [['椭圆机', 5]]],
    ],
  ],
]

const REMARKS = ['动作标准，节奏稳定', '最后一组略显吃力', '注意膝盖内扣，已纠正', '状态很好，可适当加量']

/**
 * Runs once, on empty tables: groups, attributes, actions and templates are inserted with fixed
 * ids, so a second run fails on the first primary key. The classes must already be there, since
 * the last part only updates existing rows.
 */
function seed(db: Database, ctx: SeedContext): void {
  const addGroup = db.prepare('INSERT INTO attribute_groups (id, title, sort) VALUES (?, ?, ?)')
  const addAttr = db.prepare('INSERT INTO attributes (id, group_id, title, sort) VALUES (?, ?, ?, ?)')
  // Keyed by title alone, across all groups, so a title may appear in just one group. A repeat
  // would replace the earlier id, and actions would be tagged with the later attribute.
  const attrIds = new Map<string, number>()
  // Counts on across groups instead of restarting: the first group takes 1 to 8, so 徒手, the first
  // of the second group, gets 9.
  let attrId = 0
  // Ids start at 1 while sort starts at 0. A group with no children still gets its own row.
  ATTRIBUTE_GROUPS.forEach(([title, children], g) => {
    addGroup.run(g + 1, title, g)
    children.forEach((child, i) => {
      attrId += 1
      addAttr.run(attrId, g + 1, child, i)
      attrIds.set(child, attrId)
    })
  })

  const addAction = db.prepare(
    `INSERT INTO actions (id, title, type, unit, uunits, pic, video, difficulty, apparatus, train, auxiliary, energy, energy_unit)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tagAction = db.prepare('INSERT INTO action_attributes (action_id, attribute_id) VALUES (?, ?)')
  const addEssential = db.prepare('INSERT INTO action_essentials (action_id, sort, text) VALUES (?, ?, ?)')
  const addPicture = db.prepare(
    'INSERT INTO action_pictures (action_id, sort, url, describe) VALUES (?, ?, ?, ?)',
  )
  // Lets the templates below find an action's id and its seed data by title, which means action
  // titles must be unique.
  const byTitle = new Map<string, { id: number; seed: ActionSeed }>()
  ACTIONS.forEach((s, i) => {
    // The position decides the id, and through it the picture file names. Inserting an action in
    // the middle of the list would shift every later action onto its neighbour's pictures, so new
    // ones belong at the end.
    const id = i + 1
    // Weight training plays the MP4 (a barbell squat), aerobic training the HLS playlist
    // (jumping jacks); the last action has no video yet.
    const video = id === ACTIONS.length ? '' : s.type === 2 ? MP4_VIDEO : HLS_VIDEO
    // The values follow the column order of the INSERT. The unit name, uunits and the energy unit
    // all come from s.uunits, so the three cannot disagree.
    addAction.run(
      id,
      s.title,
      s.type,
      UNIT_NAMES[s.uunits],
      s.uunits,
      actionPicture(id),
      video,
      s.difficulty,
      s.apparatus,
      s.train,
      s.auxiliary,
      s.energy,
      ENERGY_UNITS[s.uunits],
    )
    // The pair of action and attribute is the primary key, so naming the same attribute twice in
    // one entry makes the insert fail.
    for (const t of s.attrs) {
      const attr = attrIds.get(t)
      // Stops the seed on a misspelt attribute title, which would otherwise leave the action
      // missing from that filter unnoticed.
      if (attr === undefined) throw new Error(`unknown attribute ${t}`)
      tagAction.run(id, attr)
    }
    s.essentials.forEach((text, k) => addEssential.run(id, k, text))
    // The stored sort starts at 0 but the file suffix at 1, because 0 would select the card
    // picture. Action 1 gets action-01-1.jpg with sort 0 and action-01-2.jpg with sort 1.
    PICTURE_STEPS.forEach((describe, n) => addPicture.run(id, n, actionPicture(id, n + 1), describe))
    byTitle.set(s.title, { id, seed: s })
  })

  const addTemplate = db.prepare('INSERT INTO templates (id, title) VALUES (?, ?)')
  // No id is passed here, unlike for templates; SQLite assigns it and the loop below reads it
  // back.
  const addStage = db.prepare('INSERT INTO template_stages (template_id, sort, title) VALUES (?, ?, ?)')
  const addStep = db.prepare(
    'INSERT INTO template_actions (stage_id, sort, action_id, number) VALUES (?, ?, ?, ?)',
  )
  // Each template also as the plan a class gets from it (the shape the library's routes answer).
  const plans = new Map<number, SeededPlan>()
  // Each pass writes the template's rows and builds the matching plan from the same values, so the
  // tables and the plans saved in classes agree.
  TEMPLATES.forEach(([title, stages], t) => {
    addTemplate.run(t + 1, title)
    const plan: SeededPlan = { id: t + 1, title, stages: [] }
    stages.forEach(([stageTitle, steps], s) => {
      // The driver types lastInsertRowid as number or bigint. Converting it matters because the
      // plan is later passed to JSON.stringify, which throws on a bigint.
      const stageId = Number(addStage.run(t + 1, s, stageTitle).lastInsertRowid)
      // Inserts the step row and returns the plan's version of it in one go. A stage without
      // steps, as in the custom template, yields an empty main list and no rows.
      const main = steps.map(([actionTitle, number], k) => {
        const action = byTitle.get(actionTitle)
        if (!action) throw new Error(`unknown action ${actionTitle}`)
        addStep.run(stageId, k, action.id, number)
        return {
          action_id: action.id,
          title: action.seed.title,
          number,
          unit: action.seed.uunits,
          ssentials: action.seed.essentials.join('；'),
          url: PICTURE_STEPS.map((describe, n) => ({ url: actionPicture(action.id, n + 1), describe })),
          ntouch: 0,
        } as SeededAction
      })
      plan.stages.push({ id: stageId, title: stageTitle, main })
    })
    plans.set(plan.id, plan)
  })

  // Saved plans for the classes that have one, and for every class under way or
  // finished: the in-class and record screens find a plan. Finished classes
  // carry their recorded results.
  const planned = db
    .prepare(`SELECT id, status FROM classes WHERE plan = '' AND (edit = 1 OR status IN (3, 4)) ORDER BY id`)
    .all() as { id: number; status: number }[]
  // Also sets edit to 1, so classes that were chosen for their status alone are marked the same
  // way as those that already had the flag.
  const savePlan = db.prepare('UPDATE classes SET plan = ?, edit = 1 WHERE id = ?')
  // Leaves out the custom template, whose stages are empty and would give a class a plan with
  // nothing in it. Templates 2 to 5 remain, in that order.
  const templateIds = [...plans.keys()].filter((id) => id !== CUSTOM_TEMPLATE_ID)
  planned.forEach((row, i) => {
    // Templates are dealt out in turn by class id: the first class gets template 2, the fourth
    // template 5 and the fifth template 2 again. The deep copy is needed because the loop below
    // writes results into the steps; without it they would appear in every later class that uses
    // the same template.
    const plan: SeededPlan = structuredClone(plans.get(templateIds[i % templateIds.length])!)
    for (const stage of plan.stages) {
      for (const step of stage.main) {
        // Classes that aren't finished keep the bare plan. Skipping before the remark is drawn
        // also means they use up no random numbers.
        if (row.status !== 4) continue
        step.use = 1
        // The shape depends on the unit. Actions counted in sets get a list with one entry per
        // set, held between 1 and 4: five planned sets of 杠铃深蹲 give four entries, 20/12, 25/11,
        // 30/10 and 35/9. Timed actions repeat the planned amount as a plain number, such as 60
        // for 平板支撑.
        step.action_number =
          step.unit === 1
            ? Array.from({ length: Math.max(1, Math.min(step.number, 4)) }, (_, k) => ({
                num1: 20 + 5 * k,
                num2: 12 - k,
              }))
            : step.number
        step.content = REMARKS[Math.floor(ctx.random() * REMARKS.length)]
      }
    }
    savePlan.run(JSON.stringify(plan), row.id)
  })
}

/**
 * The tables refer to staff, and the seed reads and updates classes, so this family depends on
 * both tables being set up elsewhere.
 */
export const library: DbFamily = { name: 'library', schema, seed }
