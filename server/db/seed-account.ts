import { COLUMN, createColumnRepo } from '../modules/account/columns.ts'
import type { Db } from './index.ts'

// Editorial texts as the platform's editors write them, inline styles, links and all. They also
// carry what a careless editor or an attacker could paste in, which the app must not run.
const AGREEMENT = `<h2 style="text-align:center">Velqora回收员注册协议</h2>
<p>欢迎您注册成为<strong>Velqora</strong>平台回收员。请您在注册前仔细阅读本协议，您点击同意即表示您已充分理解并接受本协议的全部内容。</p>
<h3>一、账号注册</h3>
<ol><li>您应使用本人实名登记的手机号码注册，并如实提交身份资料。</li><li>账号仅限本人使用，不得转借、出租或出售。</li></ol>
<h3>二、资质审核</h3>
<p>平台将在<span style="color:#008139">1-3个工作日</span>内审核您提交的资料，审核通过后方可接单。</p>
<h3>三、服务规范</h3>
<ul><li>按约定时间上门，如实称重、公平计价；</li><li>回收款项通过平台余额支付给用户；</li><li>不得私下加价或收取额外费用。</li></ul>
<p>详细规则见<a href="https://www.velqora.example/rules">平台回收服务规范</a>。</p>
<img src="/sim-assets/photo/1.svg" alt="示意图" onerror="alert('xss')">
<script>document.title = 'hacked'</script>
<p>本协议自您同意之日起生效。</p>`

const PRIVACY = `<h2 style="text-align:center">Velqora隐私政策</h2>
<p>我们非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
<table border="1" style="width:100%"><tr><th>信息</th><th>用途</th></tr><tr><td>手机号码</td><td>注册、登录与安全验证</td></tr><tr><td>身份证照片</td><td>回收员资质审核</td></tr><tr><td>位置信息</td><td>为您推荐附近订单</td></tr></table>
<h3>二、信息的保护</h3>
<p>您的身份资料仅用于资质审核，我们采用加密存储并严格限制访问。</p>
<p><a href="javascript:alert(document.cookie)">点此联系客服</a></p>
<iframe src="https://tracker.example/collect"></iframe>
<p>如有疑问，请通过“联系我们”与我们取得联系。</p>`

export function seedAccount(db: Db, now: number): void {
  const columns = createColumnRepo(db)
  columns.put(COLUMN.agreement, '用户注册协议', AGREEMENT, now)
  columns.put(COLUMN.privacy, '隐私政策', PRIVACY, now)
}
