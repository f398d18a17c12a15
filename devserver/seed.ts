/*
 * Importing this module appends a seeder to the list from ./db. When run, the seeder writes three
 * dictionary rows through one prepared statement, building the page and distribution addresses
 * from the origins it is handed.
 */
import { seeders } from './db';
import { DIST_SETTINGS } from './settings';

// The dictionary entries the app reads.
seeders.push((db, { origins }) => {
  // A row that clashes on a unique key is replaced instead of failing the run.
  const put = db.prepare(
    `INSERT OR REPLACE INTO dictionary (category, dict_group, dict_key, id, title, value, type, remarks, status, mode)
     VALUES (@category, @group, @key, @id, @title, @value, 'TEXT', @remarks, 1, 'SYSTEM')`,
  );
  put.run({ category: 'APP_NUVELA', group: 'temp', key: 'effective_date', id: 'd1', title: '注销生效天数', value: '7', remarks: '申请注销后多少天内不能登录' });
  put.run({ category: 'SYSTEM', group: 'page', key: 'richtext', id: 'd2', title: '富文本页面地址', value: `${origins.oss}/docs/richtext.html`, remarks: '协议页面' });
  put.run({
    category: 'APP_NUVELA',
    group: 'fir',
    key: 'fir_message',
    id: 'd3',
    title: '应用分发',
    value: JSON.stringify({ android_app_id: DIST_SETTINGS.appId, api_token: DIST_SETTINGS.apiToken, fir_url: `${origins.dist}/velunar` }),
    remarks: '更新检查参数',
  });
});
