/** The message for the sign-in reply: a credited amount (zero included) or the already-signed text. */
export function signMessage(data: { contribution_score?: unknown } | null | undefined): string {
  const score = data?.contribution_score
  return score !== undefined && score !== null && score !== '' ? `已获得今日释放的 ${score} 贡献值！` : '今天已经签到过了'
}
