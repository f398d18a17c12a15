// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { fetchFrom, startTestServer } from './testing';
import { verifyPassword } from './routes/account';
import { AuthorizationSDKService } from '../src/authorization/Authorization';
import { RSAUtils } from '../src/tools/RSAUtils';
import { parseJson } from '../src/common/net/codec';
import { errorbody } from '../src/common/net/bean/errorbody';
import { encryption } from '../src/common/net/bean/encryption';
import { login_new_bean } from '../src/common/net/bean/login_new_bean';
import { sms_rsp } from '../src/common/net/bean/sms_rsp';
import { student_info } from '../src/common/net/bean/student_info';
import { teacher_contact } from '../src/common/net/bean/teacher_contact';
import { coding_user } from '../src/common/net/bean/coding_user';
import { sys_common_data } from '../src/common/net/bean/sys_common_data';

/**
 * One server serves the whole file, so a test sees what earlier tests left in it, except for what
 * the reset hooks put back.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Runs the server's own reset hooks before each test. The tests count on this: one changes the
  // password of 13800000001, and the next signs in with 123456 again.
  for (const hook of server.ctx.onReset) hook();
});

/**
 * `json` is left unparsed into a record, so that a test picks the bean's `fromJson` for a success
 * or `failure` for a refusal.
 */
interface Answer {
  status: number;
  json: unknown;
}

/** A request signed as the app signs it, with the session key (empty before sign-in). */
async function call(method: string, path: string, key = '', body?: unknown): Promise<Answer> {
  // The signature is made over this full address, so the same string has to go to both `hmacUrl`
  // and `fetch`. The body is not passed to `hmacUrl` and does not affect the header.
  const url = server.origins.api + path;
  const headers: Record<string, string> = { Authorization: AuthorizationSDKService.hmacUrl(url, method, key) };
  if (body !== undefined) headers['content-type'] = 'application/json;charset=UTF-8';
  const r = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await r.text();
  // Some calls may answer without a body. That becomes null here, so an empty text never reaches
  // `parseJson`.
  return { status: r.status, json: text === '' ? null : parseJson(text) };
}

/** The message of a 500 answer, read as the app reads it. */
function failure(a: Answer): string | null {
  // The status is checked first, so an unexpected 200 or 401 fails here with its number instead of
  // as a puzzling difference in messages.
  expect(a.status).toBe(500);
  return errorbody.fromJson(a.json).message;
}

/**
 * Fetches a new public key on each call, because a key is good for one sign-in only. The index has
 * to travel with the cipher: it tells the server which key the text was encrypted with.
 */
async function cipherFor(password: string, reverse = false) {
  const key = encryption.fromJson((await call('GET', '/common/v1.0/account/encryption')).json);
  // The app reverses the text itself before encrypting; `reverse` sends it the other way round.
  const sent = reverse ? [...password].reverse().join('') : password;
  return { index: key.randomIndex, cipher: RSAUtils.rsaEncrypt(sent, key.modulus, key.exponent) };
}

/**
 * Returns the raw answer without judging it, so that tests of refusals can pass it to `failure`;
 * `signedIn` is the variant that insists on success.
 */
async function pwdLogin(mobile: string, password: string) {
  const { index, cipher } = await cipherFor(password);
  return call('POST', '/common/v1.0/account/login_by_password', '', { mobile, password: cipher, random_index: index });
}

/**
 * The default is the password of the seeded parents. A test that has changed the password must
 * pass the new one.
 */
async function signedIn(mobile: string, password = '123456') {
  const a = await pwdLogin(mobile, password);
  expect(a.status).toBe(200);
  return login_new_bean.fromJson(a.json);
}

/**
 * Requests a code the way the app does, then reads the text from the server's outbox, since the
 * answer itself is used only for the index.
 */
async function smsCode(mobile: string) {
  const a = await call('GET', `/common/v1.0/account/sms/${mobile}`);
  expect(a.status).toBe(200);
  const index = sms_rsp.fromJson(a.json).index as string;
  // The outbox can hold messages for several numbers, and several for one number, so it is
  // narrowed to this mobile and the last entry is taken as the newest code.
  const sent = server.ctx.outbox.filter((m) => m.kind === 'sms' && m.to === mobile);
  return { index, code: sent[sent.length - 1].text };
}

describe('password sign-in over RSA', () => {
  it('signs the demo parent in with the reversed, encrypted password and hands out a working key', async () => {
    const key = encryption.fromJson((await call('GET', '/common/v1.0/account/encryption')).json);
    // 256 hex digits are 1024 bits. The pattern also fixes lower case and the full width, so a
    // modulus that lost a leading zero would fail.
    expect(key.modulus).toMatch(/^[0-9a-f]{256}$/);
    expect(key.exponent).toBe('010001');

    const bean = await signedIn('13800000001');
    expect(bean).toMatchObject({ id: 1001, name: '王小明', account: 'xs10001', isBindStudent: 1, patriarchPhone: '13800000001', patriarchUnbindTime: null });
    expect(bean.teacherName).toBe('李老师');
    expect(bean.studentList?.map((s) => [s.id, s.account])).toEqual([
      [1001, 'xs10001'],
      [1002, 'xs10002'],
    ]);
    const current = login_new_bean.fromJson((await call('GET', '/common/v1.0/account/current', bean.macKey as string)).json);
    // The comparison covers the whole record, `macKey` included: reading the current account must
    // return the same session key and not hand out another.
    expect(current).toEqual(bean);
  });

  // Both cases expect the same message, so the answer does not tell whether the number or the
  // password was wrong.
  it.each([
    ['a wrong password', '13800000001', '654321', '账号或密码错误'],
    ['an unknown number', '13900000009', '123456', '账号或密码错误'],
  ])('refuses %s', async (_l, mobile, password, message) => {
    expect(failure(await pwdLogin(mobile, password))).toBe(message);
  });

  it('keeps a key handed out for its whole life: at the cap of live keys new ones are refused', async () => {
    // The key held below takes one of the five places. Of the six requests after it, four fill the
    // cap (1 + 4 = 5) and the last two are refused. The sum needs the reset to have cleared keys
    // left unused by earlier tests.
    server.ctx.limits.liveKeys = 5;
    const held = await cipherFor('123456');
    const more = [];
    for (let i = 0; i < 6; i++) {
      const url = `${server.origins.api}/common/v1.0/account/encryption`;
      more.push((await fetchFrom(`127.0.1.${i + 1}`, url, { headers: { Authorization: AuthorizationSDKService.hmacUrl(url, 'GET', '') } })).status);
    }
    expect(more).toEqual([200, 200, 200, 200, 500, 500]);
    // The oldest key still works after the refusals, which shows that no live key was dropped to
    // make room.
    const a = await call('POST', '/common/v1.0/account/login_by_password', '', { mobile: '13800000001', password: held.cipher, random_index: held.index });
    expect(a.status).toBe(200);
  });

  it('refuses a password encrypted without reversing, a used key and an unknown key', async () => {
    // With `reverse`, 123456 is turned into 654321 here and back into 123456 by `rsaEncrypt`. The
    // server undoes a reversal that is no longer there, reads 654321 and answers as for a wrong
    // password.
    const unreversed = await cipherFor('123456', true);
    const a = await call('POST', '/common/v1.0/account/login_by_password', '', { mobile: '13800000001', password: unreversed.cipher, random_index: unreversed.index });
    expect(failure(a)).toBe('账号或密码错误');

    const { index, cipher } = await cipherFor('123456');
    const body = { mobile: '13800000001', password: cipher, random_index: index };
    // The first use succeeds and spends the key. The identical body sent again fails on the key,
    // not on the password, and an index that was never handed out gets the same message.
    expect((await call('POST', '/common/v1.0/account/login_by_password', '', body)).status).toBe(200);
    expect(failure(await call('POST', '/common/v1.0/account/login_by_password', '', body))).toBe('密钥已失效，请重试');
    expect(failure(await call('POST', '/common/v1.0/account/login_by_password', '', { ...body, random_index: 'nope' }))).toBe('密钥已失效，请重试');
  });

  // The columns are the phone, the expected `isBindStudent`, the number of students and whether a
  // cancellation time is set. 13800000003 shows that an account can list two students while none
  // of them is bound.
  it.each([
    ['13800000001', 1, 2, false],
    ['13800000002', 0, 0, false],
    ['13800000003', 0, 2, false],
    ['13800000004', 0, 1, true],
  ])('seeded parent %s: bound %i, %i students, cancellation pending %s', async (phone, bound, count, pending) => {
    const bean = await signedIn(phone);
    expect(bean.isBindStudent).toBe(bound);
    expect(bean.studentList).toHaveLength(count);
    // The student's fields are null when nobody is bound, even if the list has entries, so a
    // reader must check `isBindStudent` before using them.
    if (!bound) expect([bean.id, bean.account, bean.name]).toEqual([null, null, null]);
    if (pending) {
      // The seeded time lies one day back, counted in milliseconds. The bounds of 0.99 and 1.01
      // days leave about 14 minutes either way for the time since seeding.
      const days = (Date.now() - (bean.patriarchUnbindTime as number)) / 86_400_000;
      expect(days).toBeGreaterThan(0.99);
      expect(days).toBeLessThan(1.01);
    } else {
      expect(bean.patriarchUnbindTime).toBeNull();
    }
  });
});

describe('SMS code sign-in', () => {
  it('sends a six-digit code per index, takes it once and refuses a wrong one', async () => {
    const { index, code } = await smsCode('13800000003');
    expect(code).toMatch(/^\d{6}$/);
    // The code can be any six digits, so the wrong one is chosen to differ from it; a fixed 000000
    // could now and then be right.
    const wrong = code === '000000' ? '111111' : '000000';
    const login = (c: string) => call('POST', '/common/v1.0/account/login', '', { mobile: '13800000003', sms_code: c, sms_index: index });
    expect(failure(await login(wrong))).toBe('验证码错误');
    // A single wrong try before this leaves the code usable. Success spends it, and the last try
    // gets the message for a code no longer valid instead of the one for a wrong code.
    const ok = await login(code);
    expect(ok.status).toBe(200);
    expect(login_new_bean.fromJson(ok.json).patriarchPhone).toBe('13800000003');
    expect(failure(await login(code))).toBe('验证码已失效，请重新获取');
  });

  it('gives up a code after five wrong tries', async () => {
    const { index, code } = await smsCode('13800000001');
    const wrong = code === '000000' ? '111111' : '000000';
    // Five wrong tries use the code up. The right code, sent sixth, is then refused as no longer
    // valid, just like one that was already used.
    for (let i = 0; i < 5; i++) {
      await call('POST', '/common/v1.0/account/login', '', { mobile: '13800000001', sms_code: wrong, sms_index: index });
    }
    const a = await call('POST', '/common/v1.0/account/login', '', { mobile: '13800000001', sms_code: code, sms_index: index });
    expect(failure(a)).toBe('验证码已失效，请重新获取');
  });

  it('accepts the mobile number as the index, and registers an unknown number without students', async () => {
    const { code } = await smsCode('13912345678');
    // The index returned with the code is ignored here and the number takes its place. The number
    // is not among the seeded ones, so signing in also creates the account, with an empty list of
    // students and not a null one.
    const a = await call('POST', '/common/v1.0/account/login', '', { mobile: '13912345678', sms_code: code, sms_index: '13912345678' });
    const bean = login_new_bean.fromJson(a.json);
    expect(bean).toMatchObject({ patriarchPhone: '13912345678', isBindStudent: 0, studentList: [] });
  });

  // In order: ten digits, eleven digits with a 2 in second place, and twelve digits.
  it.each(['1380000000', '12800000001', '138000000011'])('refuses to send a code to %s', async (mobile) => {
    expect(failure(await call('GET', `/common/v1.0/account/sms/${mobile}`))).toBe('手机号格式不正确');
  });

  it('sends a few codes a minute per client and in all, and never drops a waiting code for a flood', async () => {
    // This code is requested first and left waiting through everything below. It counts toward the
    // server's limit, but not toward that of the client at 127.0.0.2.
    const { index, code } = await smsCode('13800000003');
    const ask = async (mobile: string, address: string) => {
      const url = `${server.origins.api}/common/v1.0/account/sms/${mobile}`;
      return (await fetchFrom(address, url, { headers: { Authorization: AuthorizationSDKService.hmacUrl(url, 'GET', '') } })).status;
    };
    // One client: its fifth code in the minute is the last.
    const own = [];
    for (let i = 0; i < 6; i++) own.push(await ask(`1391000000${i}`, '127.0.0.2'));
    expect(own).toEqual([200, 200, 200, 200, 200, 500]);
    // A flood from many addresses meets the server's own limit.
    const flood: number[] = [];
    // 21 batches of 50 make 1050 requests, each with its own number and its own address, so the
    // limit per client never applies. Sending them in batches keeps at most 50 open at once.
    for (let batch = 0; batch < 21; batch++) {
      flood.push(...(await Promise.all(Array.from({ length: 50 }, (_, i) => ask(`137${String(batch * 50 + i).padStart(8, '0')}`, `127.0.${3 + batch}.${1 + i}`)))));
    }
    // Six codes were already sent: the waiting one and the five of the single client; its refused
    // sixth does not count. The sum only works while `smsPerMinute` is at most 1056, so a higher
    // limit needs more batches.
    expect(flood.filter((s) => s === 200).length).toBe(server.ctx.limits.smsPerMinute - 6);
    // The outbox holds exactly as many messages as the limit allows, so a refused request sent
    // nothing.
    expect(server.ctx.outbox.filter((m) => m.kind === 'sms').length).toBe(server.ctx.limits.smsPerMinute);
    const a = await call('POST', '/common/v1.0/account/login', '', { mobile: '13800000003', sms_code: code, sms_index: index });
    expect(a.status).toBe(200);
  });

  it('does not let a code of one number sign in another', async () => {
    const { index, code } = await smsCode('13800000001');
    // Index and code are both right, but belong to another number. The answer is the one for a
    // code no longer valid, so it does not confirm that the code was correct.
    const a = await call('POST', '/common/v1.0/account/login', '', { mobile: '13800000002', sms_code: code, sms_index: index });
    expect(failure(a)).toBe('验证码已失效，请重新获取');
  });
});

describe('signed-in account endpoints', () => {
  it('answer the profile, the teacher contact and the coding account as the records read them', async () => {
    const key = (await signedIn('13800000001')).macKey as string;
    const info = student_info.fromJson((await call('GET', '/api/v1.0/my/info', key)).json);
    expect(info).toMatchObject({ id: 1001, account: 'xs10001', name: '王小明', nickname: '小明', className: '三年级二班', programCount: 12, knowledgeCount: 36, homeworkCount: 8, sex: 1 });
    const teacher = teacher_contact.fromJson((await call('GET', '/api/v1.0/my/contact_teacher', key)).json);
    expect(teacher.wechatAccount).toBe('velunar_li2024');
    // The picture addresses are fetched without an `Authorization` header, as an image element
    // would load them, so they must answer without a session.
    const qr = await fetch(teacher.wechatQrcode as string);
    expect([qr.status, qr.headers.get('content-type')]).toEqual([200, 'image/png']);
    const avatar = await fetch(info.avatar as string);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');
    const coding = coding_user.fromJson((await call('GET', '/api/v1.0/kouding_user_info/kouding_user_info', key)).json);
    expect(coding).toEqual({ koudingAccount: 'kd_xs10001', koudingPassword: 'Kd#10001a' });
  });

  it('answers an unconfigured teacher with empty fields, and a parent without a bound student with an error', async () => {
    const key = (await signedIn('13800000001')).macKey as string;
    // Switches to the account's second student, whose teacher has no contact set up. The endpoint
    // still answers, with null in both fields; only a parent without a bound student gets an
    // error.
    expect((await call('PUT', '/common/v1.0/account/bind_student/1002', key)).status).toBe(200);
    expect(teacher_contact.fromJson((await call('GET', '/api/v1.0/my/contact_teacher', key)).json)).toEqual({ wechatAccount: null, wechatQrcode: null });

    const none = (await signedIn('13800000002')).macKey as string;
    expect(failure(await call('GET', '/api/v1.0/my/info', none))).toBe('请先绑定学生');
  });

  it('changes sex, nickname and avatar of the bound student, refusing values out of range', async () => {
    const key = (await signedIn('13800000001')).macKey as string;
    expect((await call('PUT', '/api/v1.0/my/sex', key, { sex: 2 })).status).toBe(200);
    // An empty nickname is a valid value and is stored as an empty string, not turned into null.
    expect((await call('PUT', '/api/v1.0/my/nickname', key, { nickname: '' })).status).toBe(200);
    const pic = `${server.origins.oss}/files/1.png?imageView2/1/w/400/h/400`;
    expect((await call('PUT', '/api/v1.0/my/avatar', key, { avatar: pic })).status).toBe(200);
    const info = student_info.fromJson((await call('GET', '/api/v1.0/my/info', key)).json);
    expect([info.sex, info.nickname, info.avatar]).toEqual([2, '', pic]);

    expect(failure(await call('PUT', '/api/v1.0/my/sex', key, { sex: 3 }))).toBe('性别只能是男或女');
    // Nine characters are one too many. The name accepted next is exactly eight: two characters
    // and six emoji, although its JavaScript `length` is 2 + 6 × 4 = 26.
    expect(failure(await call('PUT', '/api/v1.0/my/nickname', key, { nickname: '一二三四五六七八九' }))).toBe('昵称不能超过8个字');
    // Counted as the app counts: an emoji with its skin tone is one character.
    expect((await call('PUT', '/api/v1.0/my/nickname', key, { nickname: `小明${'👍🏽'.repeat(6)}` })).status).toBe(200);
    expect(failure(await call('PUT', '/api/v1.0/my/avatar', key, { avatar: 'javascript:alert(1)' }))).toBe('头像地址无效');
  });

  it('stores feedback and refuses an empty one', async () => {
    const key = (await signedIn('13800000001')).macKey as string;
    expect((await call('POST', '/api/v1.0/my/feedback', key, { content: '  希望增加更多课程 ' })).status).toBe(200);
    expect(failure(await call('POST', '/api/v1.0/my/feedback', key, { content: '' }))).toBe('请输入反馈内容');
    // The single row shows that the refused text was not stored, and that the spaces around the
    // accepted one were kept. Phone and student come from the session, as the request carries only
    // the content.
    expect(server.ctx.db.prepare('SELECT phone, student_id, content FROM feedback').all()).toEqual([
      { phone: '13800000001', student_id: 1001, content: '  希望增加更多课程 ' },
    ]);
  });

  it('binds a student by account and name, then switches among the students of the account only', async () => {
    const key = (await signedIn('13800000002')).macKey as string;
    const bind = (account: string, name: string) => call('PUT', '/common/v1.0/account/bind', key, { student_account: account, student_name: name });
    // The name has to match in full; its first two characters are not enough.
    expect(failure(await bind('xs10006', '赵小'))).toBe('学生账号或姓名错误');
    expect((await bind('xs10006', '赵小雨')).status).toBe(200);
    expect(failure(await bind('xs10006', '赵小雨'))).toBe('该学生已绑定');
    const bound = login_new_bean.fromJson((await call('GET', '/common/v1.0/account/current', key)).json);
    expect(bound).toMatchObject({ id: 1006, isBindStudent: 1, name: '赵小雨' });

    const other = (await signedIn('13800000003')).macKey as string;
    expect((await call('PUT', '/common/v1.0/account/bind_student/1004', other)).status).toBe(200);
    const switched = login_new_bean.fromJson((await call('GET', '/common/v1.0/account/current', other)).json);
    expect(switched).toMatchObject({ id: 1004, name: null, nickname: '乐乐', isBindStudent: 1 });
    // Student 1001 exists but belongs to another account. The answer is the same as for a student
    // that does not exist.
    expect(failure(await call('PUT', '/common/v1.0/account/bind_student/1001', other))).toBe('学生不存在');
  });

  it('counts wrong names toward a lock of the binding, and never binds a child of another account', async () => {
    const key = (await signedIn('13800000002')).macKey as string;
    const bind = (account: string, name: string) => call('PUT', '/common/v1.0/account/bind', key, { student_account: account, student_name: name });
    // The demo parent's child, with the right name: refused, and nothing of the child comes with the session.
    expect(failure(await bind('xs10001', '王小明'))).toBe('该学生已绑定其他家长账号，请联系老师');
    expect(failure(await call('GET', '/api/v1.0/kouding_user_info/kouding_user_info', key))).toBe('请先绑定学生');
    // Nine wrong names, and the next line makes ten. The refusal of xs10001 above does not count,
    // because its name was right; if it did, the tenth try would already meet the lock.
    for (let i = 0; i < 9; i++) expect(failure(await bind('xs10006', `赵${i}`))).toBe('学生账号或姓名错误');
    expect(failure(await bind('xs10006', '赵小'))).toBe('学生账号或姓名错误');
    // The tenth wrong try locks the binding: the right name is refused too, the sign-in is not.
    expect(failure(await bind('xs10006', '赵小雨'))).toBe('绑定失败次数过多，请15分钟后再试');
    expect((await signedIn('13800000002')).macKey).toBeTruthy();
    // Once the lock has passed, the right name binds.
    server.ctx.db.prepare('UPDATE sign_in_failures SET locked_until = ?').run(Date.now() - 1);
    // Moving `locked_until` into the past stands in for the 15 minutes of waiting.
    expect((await bind('xs10006', '赵小雨')).status).toBe(200);
  });

  it('keeps the chosen subject', async () => {
    const key = (await signedIn('13800000001')).macKey as string;
    expect((await call('PUT', '/common/v1.0/account/subject/python', key)).status).toBe(200);
    expect(server.ctx.db.prepare("SELECT subject FROM parents WHERE phone = '13800000001'").get()).toEqual({ subject: 'python' });
  });
});

describe('ending sessions', () => {
  it('a signed-out key gives 401 from then on', async () => {
    const key = (await signedIn('13800000001')).macKey as string;
    expect((await call('POST', '/common/v1.0/account/logout', key)).status).toBe(200);
    expect((await call('GET', '/common/v1.0/account/current', key)).status).toBe(401);
  });

  it('cancelling the account unbinds the student, ends its sessions and marks the time', async () => {
    const first = (await signedIn('13800000001')).macKey as string;
    const second = (await signedIn('13800000001')).macKey as string;
    expect((await call('POST', '/common/v1.0/account/logoff', second)).status).toBe(200);
    // The account was cancelled with the second key, yet the first stops working too: the sessions
    // of the account end together.
    expect((await call('GET', '/common/v1.0/account/current', first)).status).toBe(401);
    // Signing in stays possible after a cancellation. The account comes back without a bound
    // student and with the time of cancelling, here less than a minute ago.
    const again = await signedIn('13800000001');
    expect(again.isBindStudent).toBe(0);
    expect(Date.now() - (again.patriarchUnbindTime as number)).toBeLessThan(60_000);
  });

  it('a password change needs the old password, ends every session and stores exactly the typed text', async () => {
    const key = (await signedIn('13800000001')).macKey as string;
    const change = async (oldPassword: string, newPassword: string, again = newPassword) => {
      const k = encryption.fromJson((await call('GET', '/common/v1.0/account/encryption')).json);
      const enc = (p: string) => RSAUtils.rsaEncrypt(p, k.modulus, k.exponent);
      // The three passwords are encrypted with one key and share one `random_index`. Every call of
      // `change` fetches a new key, so a refusal is never due to a spent one.
      return call('PUT', '/api/v1.0/my/modify_password', key, {
        new_password: enc(newPassword),
        old_password: enc(oldPassword),
        random_index: k.randomIndex,
        re_new_password: enc(again),
      });
    };
    expect(failure(await change('1234567', 'abcdef'))).toBe('旧密码错误');
    expect(failure(await change('123456', 'abcdef', 'abcdeg'))).toBe('两次输入的新密码不一致');
    expect(failure(await change('123456', 'abc'))).toBe('新密码至少6位数');
    // None of the three refusals ended the session; only a change that succeeds does.
    expect((await call('GET', '/common/v1.0/account/current', key)).status).toBe(200);

    expect((await change('123456', '新密码ab12')).status).toBe(200);
    const stored = server.ctx.db.prepare("SELECT password_hash FROM parents WHERE phone = '13800000001'").get() as { password_hash: string };
    // Checks the stored hash against the text as typed. A reversal not undone, or Chinese
    // characters damaged on the way, would fail here, even if sign-in made the same mistake and
    // still matched.
    expect(await verifyPassword('新密码ab12', stored.password_hash)).toBe(true);
    expect((await call('GET', '/common/v1.0/account/current', key)).status).toBe(401);
    expect(failure(await pwdLogin('13800000001', '123456'))).toBe('账号或密码错误');
    expect((await signedIn('13800000001', '新密码ab12')).id).toBe(1001);
  });

  it('counts wrong old passwords of the password change as failed sign-ins of the number', async () => {
    const key = (await signedIn('13800000001')).macKey as string;
    const change = async (oldPassword: string) => {
      const k = encryption.fromJson((await call('GET', '/common/v1.0/account/encryption')).json);
      const enc = (p: string) => RSAUtils.rsaEncrypt(p, k.modulus, k.exponent);
      return call('PUT', '/api/v1.0/my/modify_password', key, { new_password: enc('abcdef'), old_password: enc(oldPassword), random_index: k.randomIndex, re_new_password: enc('abcdef') });
    };
    // Nine wrong old passwords and the failed sign-in after them make ten, which shows that both
    // ways add to one count for the number.
    for (let i = 0; i < 9; i++) expect(failure(await change(`guess${i}`))).toBe('旧密码错误');
    // With one failed sign-in the number reaches the lock: the right old password no longer helps.
    expect(failure(await pwdLogin('13800000001', 'nope12'))).toBe('账号或密码错误');
    expect(failure(await change('123456'))).toBe('登录失败次数过多，请15分钟后再试');
    expect(failure(await pwdLogin('13800000001', '123456'))).toBe('登录失败次数过多，请15分钟后再试');
    // The lock stops password checks, not sessions: the key from before keeps working.
    expect((await call('GET', '/common/v1.0/account/current', key)).status).toBe(200);
  });

  it('keeps passwords only as salted hashes', () => {
    const rows = server.ctx.db.prepare('SELECT password_hash FROM parents').all() as { password_hash: string }[];
    for (const r of rows) {
      expect(r.password_hash).toMatch(/^scrypt\$/);
      expect(r.password_hash).not.toContain('123456');
    }
  });
});

describe('agreement pages', () => {
  // The keys go into the address unchanged and must match the server's spelling, including
  // `user_cancellation_agreemen` as written here.
  it.each([
    ['user_agreement', '用户服务使用协议'],
    ['privacy_policy', '隐私政策'],
    ['about_us', '关于我们'],
    ['user_cancellation_agreemen', '用户注销协议'],
  ])('serves %s at the address the app composes from the dictionary', async (key, title) => {
    // The dictionary is read without a session key, so the agreements can be opened before signing
    // in. Its value is only the base address; the query that selects the document is added below.
    const entry = await call('GET', '/common/v1.0/dictionary/category/group/key?category=SYSTEM&group=page&key=richtext');
    const base = sys_common_data.fromJson(entry.json).value as string;
    const page = await fetch(`${base}?category=APP_NUVELA&group=setting&key=${key}`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(await page.text()).toContain(`<h1>${title}</h1>`);
  });

  it('answers 404 for a document it does not have', async () => {
    // `%3Cscript%3E` decodes to `<script>`. The page for an unknown document must not repeat the
    // key as markup.
    const page = await fetch(`${server.origins.oss}/docs/richtext.html?category=APP_NUVELA&group=setting&key=%3Cscript%3E`);
    expect(page.status).toBe(404);
    expect(await page.text()).not.toContain('<script>');
  });
});
