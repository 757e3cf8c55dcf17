import { placeholder, tabPlaceholder, type ScreenTable } from '../placeholder'

export const accountScreens: ScreenTable = {
  my: tabPlaceholder('我的'),
  my_psondata: placeholder('个人资料'),
  my_changename: placeholder('修改姓名'),
  my_changesex: placeholder('修改性别'),
  my_changesign: placeholder('个性签名'),
  my_changepas: placeholder('修改密码'),
  my_setting: placeholder('设置'),
  my_aboutus: placeholder('关于我们'),
  my_idea: placeholder('意见反馈'),
}
