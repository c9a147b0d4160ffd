// What the audit log's actions and objects are called on screen.
export const ACTION_NAME: Record<string, string> = {
  'session.signIn': '登录',
  'session.signOut': '退出登录',
  'staff.create': '新建员工',
  'staff.update': '修改员工',
  'staff.password': '重设密码',
  'level.save': '修改赛事等级',
  'schedule.save': '保存赛程',
  'schedule.pause': '暂停/恢复赛程',
  'schedule.delete': '删除赛程',
  'match.create': '创建赛事',
  'match.openRoom': '开放房间',
  'match.start': '开始比赛',
  'match.cancel': '取消赛事',
  'match.results': '录入成绩并发奖',
  'match.correct': '更正成绩',
  'match.withdrawPrize': '取消奖励资格',
};

/**
 * Keys are the bare object names, without an action after a dot. A key not listed reads as
 * undefined although the type says string, so a caller showing unknown targets needs its own
 * fallback.
 */
export const TARGET_NAME: Record<string, string> = { staff: '员工', match: '赛事', level: '赛事等级', schedule: '赛程', registration: '报名' };
