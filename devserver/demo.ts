// The demo sign-in printed by `npm start` (a seeded parent with a bound student).
export const DEMO_ACCOUNT = { phone: '13800000001', password: '123456' };
