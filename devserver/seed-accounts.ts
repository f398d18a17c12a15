// Seeded parents, students and teachers of the account stand-in.
//
// Parents (every password is "123456"; sign-in by SMS code works for any valid mobile number and registers
// a new parent without students when the number is unknown):
//   13800000001  demo parent: 王小明 (xs10001) bound, 李小红 (xs10002) also on the account
//   13800000002  parent without students (sign-in goes to the binding screen)
//   13800000003  parent with two students and none bound: 张小刚 (xs10003), and xs10004 who has only a
//                nickname (乐乐)
//   13800000004  parent whose cancellation is pending (asked one day ago), no student bound; 陈小美
//                (xs10005) is on the account
// Students on no account, to bind (student account / student name):
//   xs10006 / 赵小雨      xs10007 / 孙小乐
// Teachers: 李老师 has a WeChat id and QR code; 周老师 has configured neither (xs10002, xs10004).
//
// Passwords are kept as salted scrypt hashes; the plain texts above exist only in this file.

export const SEED_PASSWORD = '123456';

export interface SeedParent {
  phone: string;
  password: string | null;
  students: number[];
  bound: number | null;
  /** Days since the parent asked to cancel the account; null when never. */
  unbindDaysAgo: number | null;
}

export interface SeedTeacher {
  id: number;
  name: string;
  nickname: string;
  wechatAccount: string | null;
  /** Whether the teacher has a WeChat QR picture (served by the object store). */
  hasQrcode: boolean;
}

export interface SeedStudent {
  id: number;
  account: string;
  name: string | null;
  nickname: string | null;
  sex: 1 | 2;
  grade: string;
  phone: string | null;
  teacherId: number;
  organizationId: number;
  organizationName: string;
  className: string;
  programCount: number;
  knowledgeCount: number;
  homeworkCount: number;
  koudingAccount: string;
  koudingPassword: string;
  /** Whether the student has a picture (served by the object store). */
  hasAvatar: boolean;
}

export const seedTeachers: SeedTeacher[] = [
  { id: 201, name: '李老师', nickname: '李老师', wechatAccount: 'velunar_li2024', hasQrcode: true },
  { id: 202, name: '周老师', nickname: '周周老师', wechatAccount: null, hasQrcode: false },
  // A WeChat account without a QR picture.
  { id: 203, name: '陈老师', nickname: '陈老师', wechatAccount: 'velunar_chen', hasQrcode: false },
];

const school = { organizationId: 301, organizationName: '星河实验小学' };
// Creation times of the seeded records (fixed, so replies are stable).
export const SEED_CREATED_AT = 1_704_067_200_000;

export const seedStudents: SeedStudent[] = [
  { id: 1001, account: 'xs10001', name: '王小明', nickname: '小明', sex: 1, grade: '三年级', phone: '13800000001', teacherId: 201, ...school, className: '三年级二班', programCount: 12, knowledgeCount: 36, homeworkCount: 8, koudingAccount: 'kd_xs10001', koudingPassword: 'Kd#10001a', hasAvatar: true },
  { id: 1002, account: 'xs10002', name: '李小红', nickname: '红红', sex: 2, grade: '一年级', phone: '13800000001', teacherId: 202, ...school, className: '一年级一班', programCount: 2, knowledgeCount: 5, homeworkCount: 1, koudingAccount: 'kd_xs10002', koudingPassword: 'Kd#10002b', hasAvatar: false },
  { id: 1003, account: 'xs10003', name: '张小刚', nickname: '刚刚', sex: 1, grade: '五年级', phone: '13800000003', teacherId: 201, ...school, className: '五年级三班', programCount: 30, knowledgeCount: 80, homeworkCount: 21, koudingAccount: 'kd_xs10003', koudingPassword: 'Kd#10003c', hasAvatar: true },
  { id: 1004, account: 'xs10004', name: null, nickname: '乐乐', sex: 2, grade: '二年级', phone: '13800000003', teacherId: 202, ...school, className: '二年级一班', programCount: 0, knowledgeCount: 0, homeworkCount: 0, koudingAccount: 'kd_xs10004', koudingPassword: 'Kd#10004d', hasAvatar: false },
  { id: 1005, account: 'xs10005', name: '陈小美', nickname: '美美', sex: 2, grade: '四年级', phone: '13800000004', teacherId: 201, ...school, className: '四年级二班', programCount: 6, knowledgeCount: 14, homeworkCount: 3, koudingAccount: 'kd_xs10005', koudingPassword: 'Kd#10005e', hasAvatar: false },
  { id: 1006, account: 'xs10006', name: '赵小雨', nickname: '雨雨', sex: 2, grade: '三年级', phone: null, teacherId: 201, ...school, className: '三年级二班', programCount: 4, knowledgeCount: 9, homeworkCount: 2, koudingAccount: 'kd_xs10006', koudingPassword: 'Kd#10006f', hasAvatar: true },
  { id: 1008, account: 'xs10008', name: '刘小安', nickname: '', sex: 2, grade: '二年级', phone: '13800000005', teacherId: 203, ...school, className: '二年级二班', programCount: 3, knowledgeCount: 7, homeworkCount: 4, koudingAccount: 'kd_xs10008', koudingPassword: 'Kd#10008h', hasAvatar: false },
  { id: 1007, account: 'xs10007', name: '孙小乐', nickname: '乐天', sex: 1, grade: '六年级', phone: null, teacherId: 202, ...school, className: '六年级一班', programCount: 40, knowledgeCount: 102, homeworkCount: 30, koudingAccount: 'kd_xs10007', koudingPassword: 'Kd#10007g', hasAvatar: false },
];

export const seedParents: SeedParent[] = [
  { phone: '13800000001', password: SEED_PASSWORD, students: [1001, 1002], bound: 1001, unbindDaysAgo: null },
  { phone: '13800000002', password: SEED_PASSWORD, students: [], bound: null, unbindDaysAgo: null },
  { phone: '13800000003', password: SEED_PASSWORD, students: [1003, 1004], bound: null, unbindDaysAgo: null },
  { phone: '13800000004', password: SEED_PASSWORD, students: [1005], bound: null, unbindDaysAgo: 1 },
  // Bound to a student with an empty nickname whose teacher has no QR picture.
  { phone: '13800000005', password: SEED_PASSWORD, students: [1008], bound: 1008, unbindDaysAgo: null },
];

/** The agreement documents of the rich-text page, by the key the app appends. */
export const richTextDocuments: Record<string, { title: string; paragraphs: string[] }> = {
  user_agreement: {
    title: '用户服务使用协议',
    paragraphs: [
      '欢迎使用VelunarAI。本协议是您与VelunarAI之间关于使用本应用服务的约定。',
      '一、您应使用真实的手机号登录，并妥善保管账号和密码。',
      '二、学生账号由老师分配，家长可在应用内绑定多个学生。',
      '三、请勿利用本服务发布违法或不良信息，作品展示区的内容须文明健康。',
      '四、我们会持续改进服务，重要变更将在应用内公告。',
    ],
  },
  privacy_policy: {
    title: '隐私政策',
    paragraphs: [
      'VelunarAI重视您和孩子的个人信息保护。',
      '一、我们仅收集提供服务所必需的信息：手机号、学生姓名、学习记录与作品。',
      '二、相机和相册权限仅用于修改头像和上传作品封面，未经您同意不会开启。',
      '三、我们不会向第三方出售您的个人信息。',
      '四、您可以在“设置”中注销账号，注销后相关信息将按规定删除。',
    ],
  },
  about_us: {
    title: '关于我们',
    paragraphs: ['VelunarAI致力推动中国思维教育普及和行业的发展成熟，为我国培养AI时代领先世界、跨学科、具备国际视野的未来人才。'],
  },
  user_cancellation_agreemen: {
    title: '用户注销协议',
    paragraphs: [
      '在申请注销账号前，请您仔细阅读本协议。',
      '一、注销申请提交后，账号将在生效期内无法登录；生效期满后账号及其数据将被删除，且无法恢复。',
      '二、注销后，已绑定的学生将与本账号解除绑定，学习记录不再可查。',
      '三、如在生效期内需要撤销注销，请联系老师。',
    ],
  },
};
