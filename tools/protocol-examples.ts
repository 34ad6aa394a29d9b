// Prints the worked examples of docs/protocol.md (section 9) with the shared codec and the
// default settings, so the document can be regenerated when a form changes:
//   npx tsx tools/protocol-examples.ts
import { RedBuildSettings } from '../game/RedEnvelope/script/config/RedBuildSettings';
import { RedConfig } from '../game/RedEnvelope/script/config/RedConfig';
import { desEncryptHex, encodeSendMsgWith, md5Hex } from '../wire/codec';
import { buildClientConfig, loadGameRules, tierRecords } from '../server/config';

const rules = loadGameRules({ env: {} });
const secret = rules.localMsgSecret;
const requestKey = RedBuildSettings.fixedKey + secret;
const configKey = RedBuildSettings.configKeyPrefix + secret;
const token = '3f9a' + '0c1d'.repeat(15);
const out: string[] = [];
const block = (lang: string, text: string) => out.push('```' + lang, text, '```', '');

out.push('### 9.1 System configuration', '');
out.push(
    `Request key text \`${RedBuildSettings.fixedKey}\` + \`${secret}\` (DES key = its first 8 bytes, "${requestKey.slice(0, 8)}"); configuration key text \`${configKey}\` (DES key "${configKey.slice(0, 8)}").`,
    '',
);
out.push('Request body (POST `http://127.0.0.1:8787/ztavok_2/common/getSystemConfigList`):', '');
block('json', JSON.stringify({ appid: md5Hex(RedConfig.SystemName + RedBuildSettings.appidSuffix), access: 0 }));
const config = buildClientConfig(rules, 'http://127.0.0.1:8787');
out.push('The configuration object before enciphering (default rules):', '');
block('json', JSON.stringify(config, null, 2));
const configCipher = desEncryptHex(JSON.stringify(config), configKey);
out.push(
    'Reply (the `encryptConfig` value is the object above enciphered; shown cut, it is ' +
        configCipher.length +
        ' hex digits):',
    '',
);
block(
    'json',
    JSON.stringify(
        {
            code: 0,
            msg: 'ok',
            localMsgSecret: secret,
            cashConfigList: tierRecords(rules).slice(0, 2),
            encryptConfig: configCipher.slice(0, 48) + '…',
        },
        null,
        2,
    ).replace('"cashConfigList": [', '"cashConfigList": [   (first two tiers of seven)'),
);
const small = { log: '1' };
out.push(
    'A complete small pair to check an implementation: the object ' +
        '`' +
        JSON.stringify(small) +
        '`' +
        ' under the configuration key text enciphers to',
    '',
);
block('', desEncryptHex(JSON.stringify(small), configKey));

function exchange(title: string, request: object, reply: object, k: number, filler: number[], keyText = requestKey) {
    out.push(`### ${title}`, '');
    const requestJson = JSON.stringify(request);
    const requestHex = desEncryptHex(requestJson, keyText);
    out.push('Request params (JSON text):', '');
    block('json', requestJson);
    out.push('DES cipher text (lowercase hex):', '');
    block('', requestHex);
    out.push(`Wire text (scramble key k = ${k}, filler ${JSON.stringify(filler)}); this is the HTTP body:`, '');
    block('', encodeSendMsgWith(requestHex, k, filler));
    const replyJson = JSON.stringify(reply);
    const replyHex = desEncryptHex(replyJson, keyText);
    out.push('Reply object:', '');
    block('json', replyJson);
    out.push('Reply cipher text and wire text (k = 7, no filler):', '');
    block('', replyHex);
    block('', encodeSendMsgWith(replyHex, 7, []));
}

exchange(
    '9.2 Cash information (`getusetixian`), after the configuration',
    { token, dataType: rules.operations.getusetixian, access: 0 },
    { code: 0, msg: 'ok', money: 3260, receiveMoneyAll: { '1': 1, '2': 0 }, receiveMoneyDaily: { '1': 1, '2': 0 } },
    3,
    [7, 0, 15],
);
exchange(
    '9.3 Before the configuration: FixedKey alone, operation number 0',
    { uuid: 'desktop-debug-uuid-0001', imei: '', dataType: 0, access: 0 },
    { code: 1005, msg: '未知操作', errorMsg: '未知操作' },
    1,
    [],
    RedBuildSettings.fixedKey,
);

console.log(out.join('\n'));
