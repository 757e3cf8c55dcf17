import { placeholder, type ScreenTable } from '../placeholder'

export const bookingScreens = {
  york: placeholder('约课'),
  youk_search: placeholder('搜索'),
  choose: placeholder('选择课程'),
  timetable: placeholder('约课'),
} satisfies ScreenTable
