/** Schema versions in order; the database's user_version says how many have run. Never edit a shipped one. */
export const migrations: readonly string[] = [
  // 1: content, accounts and everything the users do
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE remote_config (key TEXT PRIMARY KEY, value TEXT NOT NULL, sort INTEGER NOT NULL);

  CREATE TABLE subjects (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, name_en TEXT NOT NULL, icon TEXT NOT NULL,
    type INTEGER NOT NULL, items TEXT NOT NULL, sort INTEGER NOT NULL
  );
  CREATE TABLE journals (
    id INTEGER PRIMARY KEY, title TEXT NOT NULL, trans_title TEXT NOT NULL, abbr TEXT NOT NULL,
    publisher TEXT NOT NULL, publisher_zh TEXT NOT NULL, issn TEXT NOT NULL,
    year_start INTEGER NOT NULL, year_end INTEGER NOT NULL, cover TEXT NOT NULL, is_default_img INTEGER NOT NULL,
    subject_type INTEGER NOT NULL, read_cnt INTEGER NOT NULL, download_cnt INTEGER NOT NULL,
    star_cnt INTEGER NOT NULL, cite_cnt INTEGER NOT NULL, hot_rank INTEGER
  );
  CREATE TABLE issues (
    id INTEGER PRIMARY KEY, journal_id INTEGER NOT NULL, year INTEGER NOT NULL, issue INTEGER NOT NULL,
    cover TEXT NOT NULL, is_default_img INTEGER NOT NULL, UNIQUE (journal_id, year, issue)
  );
  CREATE TABLE articles (
    id INTEGER PRIMARY KEY, journal_id INTEGER NOT NULL, issue_id INTEGER NOT NULL,
    year INTEGER NOT NULL, issue INTEGER NOT NULL, volume INTEGER NOT NULL,
    title TEXT NOT NULL, title_zh TEXT NOT NULL, author TEXT NOT NULL, keyword TEXT NOT NULL, keyword_zh TEXT NOT NULL,
    abstract TEXT NOT NULL, abstract_zh TEXT NOT NULL, doi TEXT NOT NULL, published_date TEXT NOT NULL,
    first_page INTEGER NOT NULL, pages INTEGER NOT NULL, has_pdf INTEGER NOT NULL, has_translation INTEGER NOT NULL,
    has_material INTEGER NOT NULL, read_cnt INTEGER NOT NULL, download_cnt INTEGER NOT NULL,
    cite_cnt INTEGER NOT NULL, star_cnt INTEGER NOT NULL, hot_rank INTEGER
  );
  CREATE INDEX articles_by_issue ON articles (journal_id, year, issue);
  CREATE INDEX articles_by_date ON articles (published_date DESC, id DESC);
  CREATE TABLE goods (
    id INTEGER PRIMARY KEY, kind TEXT NOT NULL, name TEXT NOT NULL, price REAL NOT NULL, show_price REAL NOT NULL,
    unit TEXT NOT NULL, description TEXT NOT NULL, checked INTEGER NOT NULL, apple_product_id TEXT NOT NULL,
    apple_special_id TEXT NOT NULL, period_days INTEGER NOT NULL, sort INTEGER NOT NULL
  );
  CREATE TABLE problems (id INTEGER PRIMARY KEY, problem TEXT NOT NULL, dot TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE contribution_types (key TEXT PRIMARY KEY, label TEXT NOT NULL, sort INTEGER NOT NULL);
  CREATE TABLE contribution_journals (
    id INTEGER PRIMARY KEY, list_type INTEGER NOT NULL, type_key TEXT NOT NULL, title TEXT NOT NULL,
    publisher TEXT NOT NULL, cover TEXT NOT NULL, is_default_img INTEGER NOT NULL, cycle TEXT NOT NULL,
    scope TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY, guest INTEGER NOT NULL, phone TEXT UNIQUE, wx_openid TEXT UNIQUE,
    name TEXT NOT NULL, avatar TEXT NOT NULL, sex INTEGER NOT NULL DEFAULT 0,
    vip_expire_time INTEGER NOT NULL DEFAULT 0, buy_consult INTEGER NOT NULL DEFAULT 0,
    guide_info TEXT NOT NULL DEFAULT '{}', subject_type INTEGER, created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL, revoked_at INTEGER
  );
  CREATE INDEX sessions_by_user ON sessions (user_id);
  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY, phone TEXT NOT NULL, code_hash TEXT NOT NULL, created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0, state TEXT NOT NULL
  );
  CREATE INDEX sms_by_phone ON sms_codes (phone, created_at);

  CREATE TABLE journal_stars (user_id INTEGER NOT NULL, journal_id INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, journal_id));
  CREATE TABLE article_stars (user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, article_id));
  CREATE TABLE reads (
    user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, page INTEGER NOT NULL, total_pages INTEGER NOT NULL,
    updated_at INTEGER NOT NULL, PRIMARY KEY (user_id, article_id)
  );
  CREATE TABLE feedback (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, type TEXT NOT NULL, comment TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE citations (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE user_events (id INTEGER PRIMARY KEY, user_id INTEGER, type TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, extra TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE stats_events (id INTEGER PRIMARY KEY, key TEXT NOT NULL, value TEXT, created_at INTEGER NOT NULL);
  CREATE TABLE launches (id INTEGER PRIMARY KEY, user_id INTEGER, kind TEXT NOT NULL, params TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE apple_tokens (id INTEGER PRIMARY KEY, user_id INTEGER, token TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE TABLE daily_plans (
    user_id INTEGER NOT NULL, day INTEGER NOT NULL, subject_type INTEGER NOT NULL, article_ids TEXT NOT NULL,
    created_at INTEGER NOT NULL, PRIMARY KEY (user_id, day, subject_type)
  );
  CREATE TABLE translations (
    tid INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, article_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL, ready_at INTEGER NOT NULL, UNIQUE (user_id, article_id)
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY, out_trade_no TEXT NOT NULL UNIQUE, user_id INTEGER NOT NULL, goods_id INTEGER NOT NULL,
    goods_name TEXT NOT NULL, pay_type TEXT NOT NULL, source TEXT NOT NULL, coupon_id INTEGER NOT NULL,
    price REAL NOT NULL, total_fee REAL NOT NULL, status INTEGER NOT NULL, created_at INTEGER NOT NULL,
    paid_at INTEGER, apple_transaction_id TEXT UNIQUE
  );
  CREATE INDEX orders_by_user ON orders (user_id, created_at);
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY, order_id INTEGER NOT NULL UNIQUE, user_id INTEGER NOT NULL,
    invoice_type INTEGER NOT NULL, invoice_header INTEGER NOT NULL, title_name TEXT NOT NULL, tax_number TEXT NOT NULL,
    register_address TEXT NOT NULL, deposit_bank TEXT NOT NULL, bank_number TEXT NOT NULL,
    contact_number TEXT NOT NULL, contact_mailbox TEXT NOT NULL, status INTEGER NOT NULL, created_at INTEGER NOT NULL
  );
  CREATE TABLE uploads (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, file TEXT NOT NULL, mime TEXT NOT NULL, size INTEGER NOT NULL, created_at INTEGER NOT NULL);
  `,
  // 2: a substring index of the articles' text for the searches (trigram: any three characters and more)
  `
  CREATE VIRTUAL TABLE article_text USING fts5(
    title, title_zh, keyword, keyword_zh, abstract, abstract_zh, author,
    content = 'articles', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO article_text (article_text) VALUES ('rebuild');
  `,
  // 3: the address each SMS send came from, so sends are limited per address as well as per number
  `
  ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sms_by_address ON sms_codes (address, created_at);
  `,
  // 4: wrong SMS guesses by address; what the guest pruning, the upload quota and the avatar clean-up look up
  `
  CREATE TABLE sms_guesses (code_id INTEGER, address TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX sms_guesses_by_address ON sms_guesses (address, created_at);
  CREATE INDEX sms_guesses_by_code ON sms_guesses (code_id, address);
  CREATE INDEX sms_by_phone_address ON sms_codes (phone, address, created_at);
  ALTER TABLE uploads ADD COLUMN removed_at INTEGER;
  CREATE INDEX uploads_by_user ON uploads (user_id, created_at);
  CREATE INDEX uploads_by_file ON uploads (file);
  CREATE INDEX launches_by_user ON launches (user_id, created_at);
  CREATE INDEX users_guests ON users (created_at) WHERE guest = 1;
  CREATE INDEX user_events_by_user ON user_events (user_id);
  CREATE INDEX feedback_by_user ON feedback (user_id);
  CREATE INDEX citations_by_user ON citations (user_id);
  CREATE INDEX apple_tokens_by_user ON apple_tokens (user_id);
  `,
  // 5: searches driven by indexes: DOI and ISSN by prefix (any case), journal titles through a text index of their
  // own, the journal filter in date order, the hits' order and filters without reading whole rows; both text
  // indexes follow their tables, and a version moves with every change that can alter a search's hits (it keeps
  // the searches' cache honest)
  `
  CREATE INDEX articles_by_doi ON articles (lower(doi));
  CREATE INDEX articles_by_journal_date ON articles (journal_id, published_date DESC, id DESC);
  CREATE INDEX articles_search_keys ON articles (id, published_date, year, journal_id);
  CREATE INDEX journals_by_issn ON journals (lower(issn));
  CREATE VIRTUAL TABLE journal_text USING fts5(
    title, trans_title, content = 'journals', content_rowid = 'id', tokenize = 'trigram'
  );
  INSERT INTO journal_text (journal_text) VALUES ('rebuild');
  CREATE TABLE search_version (n INTEGER NOT NULL);
  INSERT INTO search_version VALUES (0);
  CREATE TRIGGER journals_text_insert AFTER INSERT ON journals BEGIN
    INSERT INTO journal_text (rowid, title, trans_title) VALUES (new.id, new.title, new.trans_title);
    UPDATE search_version SET n = n + 1;
  END;
  CREATE TRIGGER journals_text_delete AFTER DELETE ON journals BEGIN
    INSERT INTO journal_text (journal_text, rowid, title, trans_title) VALUES ('delete', old.id, old.title, old.trans_title);
    UPDATE search_version SET n = n + 1;
  END;
  CREATE TRIGGER journals_text_update AFTER UPDATE OF title, trans_title ON journals BEGIN
    INSERT INTO journal_text (journal_text, rowid, title, trans_title) VALUES ('delete', old.id, old.title, old.trans_title);
    INSERT INTO journal_text (rowid, title, trans_title) VALUES (new.id, new.title, new.trans_title);
    UPDATE search_version SET n = n + 1;
  END;
  CREATE TRIGGER articles_text_insert AFTER INSERT ON articles BEGIN
    INSERT INTO article_text (rowid, title, title_zh, keyword, keyword_zh, abstract, abstract_zh, author) VALUES (new.id, new.title, new.title_zh, new.keyword, new.keyword_zh, new.abstract, new.abstract_zh, new.author);
    UPDATE search_version SET n = n + 1;
  END;
  CREATE TRIGGER articles_text_delete AFTER DELETE ON articles BEGIN
    INSERT INTO article_text (article_text, rowid, title, title_zh, keyword, keyword_zh, abstract, abstract_zh, author) VALUES ('delete', old.id, old.title, old.title_zh, old.keyword, old.keyword_zh, old.abstract, old.abstract_zh, old.author);
    UPDATE search_version SET n = n + 1;
  END;
  CREATE TRIGGER articles_text_update AFTER UPDATE OF title, title_zh, keyword, keyword_zh, abstract, abstract_zh, author ON articles BEGIN
    INSERT INTO article_text (article_text, rowid, title, title_zh, keyword, keyword_zh, abstract, abstract_zh, author) VALUES ('delete', old.id, old.title, old.title_zh, old.keyword, old.keyword_zh, old.abstract, old.abstract_zh, old.author);
    INSERT INTO article_text (rowid, title, title_zh, keyword, keyword_zh, abstract, abstract_zh, author) VALUES (new.id, new.title, new.title_zh, new.keyword, new.keyword_zh, new.abstract, new.abstract_zh, new.author);
    UPDATE search_version SET n = n + 1;
  END;
  CREATE TRIGGER articles_search_update AFTER UPDATE OF journal_id, year, doi, published_date ON articles BEGIN
    UPDATE search_version SET n = n + 1;
  END;
  CREATE TRIGGER journals_search_update AFTER UPDATE OF issn ON journals BEGIN
    UPDATE search_version SET n = n + 1;
  END;
  `,
]

/** Tables holding seeded content (rebuilt by a reset together with everything else). */
export const allTables = [
  'meta', 'remote_config', 'subjects', 'journals', 'issues', 'articles', 'goods', 'problems', 'contribution_types',
  'contribution_journals', 'users', 'sessions', 'sms_codes', 'journal_stars', 'article_stars', 'reads', 'feedback',
  'citations', 'user_events', 'stats_events', 'launches', 'apple_tokens', 'daily_plans', 'translations', 'orders',
  'invoices', 'uploads', 'sms_guesses',
] as const
