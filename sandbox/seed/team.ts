/** One member of a member's team, as getTeamMemberList answers it. */
export interface TeamMember {
  logo: string
  nickname: string
  realmobile: string
  commission: string | number | null
}

export interface Team {
  /** the total the header shows; 0, "", null and absent all read as "0.00" on the screen */
  sumCommission: string | number | null
  members: TeamMember[]
}

export const TEAM_MEDIA = '/sandbox-media/team'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙']
const GIVEN = ['一帆', '思远', '晓雯', '子涵', '俊杰', '雨桐', '浩然', '欣怡', '明轩', '佳琪', '宇航', '梦瑶']

// Every seventh commission is left empty in one of three ways, every fifth logo empty or broken,
// so the screen's fallbacks show on the first page already.
function member(owner: string, i: number): TeamMember {
  const empty = [0, '', null][Math.floor(i / 7) % 3] ?? null
  const commission = i % 7 === 3 ? empty : ((i * 37) % 500 + 20).toFixed(2)
  const logo = i % 5 === 2 ? '' : i % 5 === 4 ? `/sandbox-media/missing/team-${owner}-${i}.png` : `${TEAM_MEDIA}/${owner}-${i}.svg`
  return {
    logo,
    nickname: `${SURNAMES[i % SURNAMES.length]}${GIVEN[(i * 5) % GIVEN.length]}`,
    realmobile: `139${owner.slice(-2)}${String(100000 + i * 7919).slice(-6)}`,
    commission,
  }
}

/**
 * Teams by bid: 10001 has 23 members (three pages of 10), 10002 none, 10003 three with an empty
 * total, 10004 twelve with the total as the text "0". Anyone else has an empty team.
 */
export function seedTeam(bid: string): Team {
  const sizes: Record<string, [number, Team['sumCommission']]> = {
    '10001': [23, '3260.50'],
    '10002': [0, 0],
    '10003': [3, ''],
    '10004': [12, '0'],
  }
  const [size, sumCommission] = sizes[bid] ?? [0, null]
  return { sumCommission, members: Array.from({ length: size }, (_, i) => member(bid, i)) }
}

/** The members whose channel-partner application is already waiting. */
export const SEED_APPLICATIONS = ['10003']

/** The channel-partner terms, long enough to scroll. */
export const CHANNEL_TERMS = [
  '<h3>Pelmora 渠道合伙人条款</h3>',
  '<p>欢迎申请成为 Pelmora 渠道合伙人。提交申请前，请仔细阅读以下条款。</p>',
  '<h4>一、申请条件</h4>',
  '<ol><li>已注册为 Korvela 会员，并完成实名认证；</li><li>具备稳定的客源或旅游产品推广渠道；</li><li>近一年内无违规推广记录。</li></ol>',
  '<h4>二、合伙人权益</h4>',
  '<p>审核通过后，合伙人可获得<strong>专属渠道佣金比例</strong>、优先产品库存及线下培训名额。佣金按月结算，计入资金账户。</p>',
  '<h4>三、合伙人义务</h4>',
  '<p>合伙人应如实介绍产品信息，不得虚假宣传，不得以低于公示价格的方式扰乱市场秩序。</p>',
  '<h4>四、审核与变更</h4>',
  '<p>Pelmora 将在收到申请后 3 个工作日内完成审核，审核结果以短信通知。合伙人资格每年复核一次。</p>',
  '<h4>五、其他</h4>',
  '<p>本条款的解释权归 Pelmora 所有。如有疑问，请联系客服。</p>',
].join('')
