import { placeholder, type ScreenTable } from '../placeholder'

export const statsScreens = {
  'sell-stat': placeholder('统计'),
  private_stat: placeholder('统计'),
  league_stat: placeholder('统计'),
  'rank-detail': placeholder('排行详情'),
  'class-detail': placeholder('上课详情'),
  'class-detaila': placeholder('客户详情'),
  'money-detail': placeholder('营业额详情'),
  'class-turn': placeholder('出勤详情'),
  'class-turns': placeholder('出勤详情'),
} satisfies ScreenTable
