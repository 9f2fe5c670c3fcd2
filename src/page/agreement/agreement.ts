// The user agreement that ships with the app. Kept as structured text so that
// the screen renders it as text; operators replace the wording here.

export interface Clause {
  /**
   * The clause number, such as 2.3, is part of the text and nothing computes it. Inserting or
   * removing a clause means renumbering the ones after it by hand.
   */
  text: string
  /** Clauses that the user must take particular note of. */
  bold?: boolean
}

/**
 * One numbered chapter of the agreement. Its place in the array and the number in its heading are
 * independent, so moving a section means changing both the heading and the numbers of its clauses.
 */
export interface Section {
  /**
   * Includes its own Chinese numeral, which matches the first digit of the clauses below it: 二
   * goes with 2.1 to 2.5.
   */
  heading: string
  /**
   * In reading order, following the numbers written in the texts.
   */
  clauses: Clause[]
}

export interface AgreementDocument {
  title: string
  /**
   * The lead ends in a colon and introduces the points, which carry their own numbers. Points are
   * plain strings, so unlike clauses they cannot be marked bold.
   */
  preamble: { lead: string; points: string[] }
  sections: Section[]
}

/**
 * The bold flags are part of the meaning: the second point of the preamble has the user confirm
 * the clauses shown in bold, so dropping a flag changes what is agreed, not just the look. Section
 * 一 defines the terms that later sections use, such as 餐厅, 订单 and 电子消费凭证; a term renamed there has
 * to be renamed throughout. Several clauses also describe how ordering, payment and refunds work,
 * so a change to those steps may call for new wording here.
 */
export const AGREEMENT: AgreementDocument = {
  title: 'Fornelo美食点餐服务用户协议',
  preamble: {
    lead: 'Fornelo美食点餐服务（以下简称“Fornelo”）与用户共同确认：',
    points: [
      '1. 用户在注册页面勾选同意本协议并完成全部注册程序后，本协议即在Fornelo与用户之间成立并生效，对双方具有约束力。',
      '2. Fornelo与用户均已认真阅读本协议的全部条款，用户已充分理解各条款的含义，特别是以粗体标示的条款。',
    ],
  },
  sections: [
    {
      heading: '一、定义',
      clauses: [
        { text: '1.1 Fornelo：指Fornelo餐饮运营方及其通过Fornelo点餐应用向用户提供的找店、点餐、支付、订单跟踪与评价等服务。' },
        { text: '1.2 用户：指注册、登录并使用Fornelo服务的自然人。' },
        { text: '1.3 餐厅：指在Fornelo上展示菜品并接受用户订单的Fornelo门店。' },
        { text: '1.4 订单：指用户通过Fornelo选定餐厅、菜品、就餐方式（到店就餐、到店自取或外卖配送）后提交的订餐请求。' },
        { text: '1.5 电子消费凭证：指用户完成支付后在Fornelo上传或生成、用于证明付款并在餐厅核对订单的电子凭证。' },
      ],
    },
    {
      heading: '二、用户注册',
      clauses: [
        { text: '2.1 用户应使用本人的中国大陆手机号码注册，并通过短信验证码完成验证。一个手机号码只能注册一个Fornelo账号。' },
        { text: '2.2 用户应保证注册时填写的名称及此后提供的联系电话、支付账号等信息真实、准确、完整，并在信息变化时及时更新。' },
        {
          text: '2.3 用户应妥善保管账号、密码及短信验证码，不得将其告知或转让他人。凡使用该账号进行的操作均视为用户本人的行为，由此产生的后果由用户承担。',
          bold: true,
        },
        { text: '2.4 用户发现账号被他人冒用时，应立即通过Fornelo投诉电话通知Fornelo。Fornelo将在收到通知后合理期限内采取措施。' },
        { text: '2.5 用户可随时退出登录。退出登录不会删除用户的订单、地址、收藏及评价等历史数据，用户再次登录后仍可使用。' },
      ],
    },
    {
      heading: '三、订餐交易规则',
      clauses: [
        { text: '3.1 下单：用户在餐厅页面选择菜品加入购物车，确认就餐方式、联系人、联系电话、到店时间或配送地址后提交订单。订单以Fornelo服务器确认的内容为准。' },
        {
          text: '3.2 价格：订单金额由Fornelo根据提交订单时餐厅公布的菜品价格、预订日折扣、餐盒费及配送费计算，并在订单确认页面向用户展示。用户提交订单即表示接受该金额。',
          bold: true,
        },
        { text: '3.3 库存：菜品数量以餐厅实际库存为限。库存不足时Fornelo有权拒绝相应订单，并提示用户调整。' },
        { text: '3.4 支付：用户应按订单确认页面所选的支付方式，通过餐厅提供的收款码完成付款。Fornelo不会以任何形式要求用户向个人账户转账。' },
        {
          text: '3.5 电子消费凭证：用户完成支付后，应按页面提示上传支付凭证。电子消费凭证是餐厅核对订单与办理退款的依据，用户应妥善保存原始支付记录。',
          bold: true,
        },
        { text: '3.6 取消与退款：餐厅接单前，用户可取消未支付的订单；已支付的订单可按订单页面的提示申请退款，退款进度可在退款详情中查看。' },
        { text: '3.7 评价：订单完成后，用户可对餐厅的环境、服务与出餐进行评分并发表评价。评价内容应真实客观，不得含有违法或侵犯他人权益的信息。' },
      ],
    },
    {
      heading: '四、用户的权利和义务',
      clauses: [
        { text: '4.1 用户有权按本协议使用Fornelo提供的各项服务，并就服务质量通过投诉电话向Fornelo反映意见。' },
        {
          text: '4.2 用户不得利用Fornelo从事违法活动，不得恶意下单、批量占用餐桌或库存，不得干扰Fornelo服务的正常运行。',
          bold: true,
        },
        { text: '4.3 用户上传的头像、评价图片等内容应为用户有权使用的内容，因上传内容引起的纠纷由用户自行承担责任。' },
      ],
    },
    {
      heading: '五、个人信息保护',
      clauses: [
        { text: '5.1 Fornelo仅为提供服务所必需收集用户的手机号码、名称、位置、配送地址及订单信息，并采取合理的安全措施加以保护。' },
        { text: '5.2 Fornelo不会在日志中记录用户的密码与验证码，也不会向无关第三方出售用户的个人信息。法律法规另有规定的除外。' },
        { text: '5.3 用户的位置信息仅用于展示附近的Fornelo餐厅及计算距离与配送费用。' },
      ],
    },
    {
      heading: '六、责任限制',
      clauses: [
        {
          text: '6.1 因网络故障、设备故障、第三方支付服务中断等Fornelo无法控制的原因导致服务暂时中断的，Fornelo将尽力恢复，但不承担由此造成的间接损失。',
          bold: true,
        },
        { text: '6.2 餐厅就其提供的菜品质量与食品安全承担责任。用户对菜品有异议的，可联系餐厅或通过Fornelo投诉电话反映。' },
      ],
    },
    {
      heading: '七、协议的变更与终止',
      clauses: [
        { text: '7.1 Fornelo可根据业务调整修改本协议，修改后的协议将在Fornelo点餐应用中公布。用户继续使用服务即视为接受修改后的协议。' },
        { text: '7.2 用户违反本协议的，Fornelo有权视情节暂停或终止向该用户提供服务。' },
      ],
    },
    {
      heading: '八、法律适用与争议解决',
      clauses: [
        { text: '8.1 本协议的订立、履行与解释均适用中华人民共和国法律。' },
        { text: '8.2 双方因本协议发生争议的，应先友好协商；协商不成的，任何一方可向Fornelo运营方所在地有管辖权的人民法院提起诉讼。' },
      ],
    },
  ],
}
