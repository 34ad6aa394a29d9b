// The privacy policy and the user agreement, shown in the login view's web layer.

function escapeHtml(text: string): string {
    return text.replace(
        /[&<>"']/g,
        (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
    );
}

function page(title: string, body: string): string {
    return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { font-family: system-ui, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0 auto; max-width: 720px; padding: 16px; line-height: 1.7; color: #333; }
h1 { font-size: 1.4em; } h2 { font-size: 1.1em; margin-top: 1.4em; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function privacyPage(gameName: string): string {
    const name = escapeHtml(gameName);
    return page(
        `${name}隐私政策`,
        `<h1>${name}隐私政策</h1>
<p>本政策说明《${name}》（以下简称“本游戏”）如何收集、使用和保护您的个人信息。请您在使用前仔细阅读。</p>
<h2>一、我们收集的信息</h2>
<p>1. 设备信息：设备标识（如 IMEI、OAID、Android ID、IDFA）、设备型号、系统版本、屏幕尺寸，用于识别设备、防止作弊和保障账户安全。</p>
<p>2. 账户信息：您通过微信登录时，我们获得微信授权的账户标识与昵称，用于建立和恢复您的游戏账户。</p>
<p>3. 游戏与奖励记录：关卡进度、观看激励视频的记录、红包余额与提现记录，用于发放奖励和处理提现。</p>
<p>4. 位置信息：在您授权的情况下获取大致位置，仅用于风险控制。</p>
<h2>二、信息的使用</h2>
<p>我们仅为提供游戏服务、发放和结算奖励、防范欺诈与作弊、改进产品之目的使用上述信息，不会将其出售给任何第三方。</p>
<h2>三、第三方服务</h2>
<p>本游戏接入了广告、统计、设备安全等第三方服务，这些服务可能依据其自身隐私政策收集必要的设备信息。</p>
<h2>四、信息的保存与保护</h2>
<p>我们采取加密传输、访问控制等措施保护您的信息，登录凭证仅以不可逆的摘要形式保存。信息保存期限为实现目的所必需的最短时间。</p>
<h2>五、您的权利</h2>
<p>您可以联系我们查询、更正或删除您的个人信息，或注销账户。注销后，未提现的余额将无法恢复。</p>
<h2>六、未成年人保护</h2>
<p>未成年人应在监护人同意和指导下使用本游戏。</p>
<h2>七、联系我们</h2>
<p>如对本政策有任何疑问，请通过游戏内的客服渠道与我们联系。</p>`,
    );
}

export function agreementPage(gameName: string): string {
    const name = escapeHtml(gameName);
    return page(
        `${name}用户协议`,
        `<h1>${name}用户协议</h1>
<p>欢迎使用《${name}》（以下简称“本游戏”）。您登录或使用本游戏，即表示您已阅读并同意本协议。</p>
<h2>一、账户</h2>
<p>1. 您可以使用微信授权登录本游戏，每个微信账户对应一个游戏账户。</p>
<p>2. 您应妥善保管自己的设备和账户，因个人原因造成的损失由您自行承担。</p>
<h2>二、红包与提现</h2>
<p>1. 游戏内的红包券为虚拟奖励，可按游戏公布的档位和规则申请提现至您的微信账户。</p>
<p>2. 提现需经过审核；各档位的每日与累计提现次数以游戏内显示为准。</p>
<p>3. 如发现使用外挂、模拟器、多开、虚假流量等作弊行为，我们有权拒绝提现、扣除相应奖励或封禁账户。</p>
<h2>三、用户行为规范</h2>
<p>您不得利用本游戏从事违法违规活动，不得干扰游戏的正常运行，不得破解、篡改或反向工程本游戏。</p>
<h2>四、服务变更与中止</h2>
<p>我们可能因运营需要调整游戏内容、奖励规则或暂停服务，并将以适当方式提前公告。</p>
<h2>五、免责声明</h2>
<p>因不可抗力、网络故障或第三方原因导致的服务中断或奖励延迟，我们将尽力修复，但不承担由此产生的间接损失。</p>
<h2>六、其他</h2>
<p>本协议的解释与争议解决适用中华人民共和国法律。我们可能适时修订本协议，修订后的协议在游戏内公布后生效。</p>`,
    );
}
