/** The operator's texts of the agent programme and the team rules, as rich text. */
export const AGENT_EXPLAIN_HTML = `<p><strong>区域代理说明</strong></p>
<p>1. 代理分为省代理、市代理、区代理三个等级，每个区域同一等级仅设一名代理。</p>
<p>2. 申请需提交申请人身份证正反面及其他资质证明（营业执照、门店照片等），最多6张。</p>
<p>3. 平台将在1~3个工作日内完成审核，审核结果可在“申请记录”中查看。</p>
<p>4. 审核通过后，代理可获得所在区域内商家及会员消费的相应收益。</p>`

export const TEAM_EXPLAIN_HTML = `<p><strong>我的团队规则</strong></p>
<p>1. 通过您的邀请码注册的会员为您的直推成员，直推成员邀请的会员同属您的团队。</p>
<p>2. 团队成员：您团队中全部会员的人数。</p>
<p>3. 总销售额：团队全部成员已支付且未退款订单的金额合计。</p>
<p>4. 销售额（直推）：您直推成员已支付且未退款订单的金额合计。</p>`
