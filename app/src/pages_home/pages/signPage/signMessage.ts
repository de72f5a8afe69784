/**
 * The dialog for the sign-in reply: a credited amount (zero included) is a sign-in that counted;
 * without one the day's sign-in was already made, and the title says so rather than "签到成功".
 */
export function signDialog(data: { contribution_score?: unknown } | null | undefined): { title: string; content: string } {
  const score = data?.contribution_score
  return score !== undefined && score !== null && score !== ''
    ? { title: '签到成功', content: `已获得今日释放的 ${score} 贡献值！` }
    : { title: '今日已签到', content: '今天已经签到过了' }
}
