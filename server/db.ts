// The centre's database: one SQLite file (or memory for tests), WAL, foreign keys on.
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'

export type Db = Database.Database

const SCHEMA_VERSION = 1
const CHECKPOINT_MS = 1000
/** The page size of a new database file. */
export const PAGE_SIZE = 1024
const WAL_CHECKPOINT_BYTES = 40 * 1024 * 1024

const SCHEMA = `
CREATE TABLE stores (
  Id INTEGER PRIMARY KEY,
  StoreName TEXT NOT NULL,
  StoreAddress TEXT NOT NULL,
  StorePhone TEXT NOT NULL
);
CREATE TABLE service_types (
  Id INTEGER PRIMARY KEY,
  StoreId INTEGER NOT NULL REFERENCES stores(Id),
  ServiceTypeName TEXT NOT NULL,
  Remark TEXT NOT NULL,
  Image TEXT,
  ExchangeOpen INTEGER NOT NULL CHECK (ExchangeOpen IN (0, 1)),
  Royalty INTEGER NOT NULL,
  DurationMinutes INTEGER NOT NULL,
  Sort INTEGER NOT NULL
);
CREATE TABLE members (
  Id INTEGER PRIMARY KEY,
  MemberName TEXT NOT NULL,
  HeadImg TEXT
);
CREATE TABLE member_cards (
  Id INTEGER PRIMARY KEY,
  MemberId INTEGER NOT NULL REFERENCES members(Id),
  CardNumber TEXT NOT NULL UNIQUE,
  PasswordHash TEXT NOT NULL,
  StoreId INTEGER NOT NULL REFERENCES stores(Id),
  ServiceTypeId INTEGER NOT NULL REFERENCES service_types(Id),
  CardTimes INTEGER NOT NULL,
  ResidualTimes INTEGER NOT NULL CHECK (ResidualTimes >= 0),
  RemindMinutes INTEGER NOT NULL
);
CREATE TABLE babies (
  Id INTEGER PRIMARY KEY,
  MemberId INTEGER NOT NULL UNIQUE REFERENCES members(Id),
  Name TEXT NOT NULL,
  Birthday TEXT NOT NULL,
  HeadImg TEXT,
  Remark TEXT NOT NULL,
  Height REAL NOT NULL,
  Weight REAL NOT NULL
);
CREATE TABLE teachers (
  Id INTEGER PRIMARY KEY,
  StoreId INTEGER NOT NULL REFERENCES stores(Id),
  TeacherName TEXT NOT NULL,
  TeacherHeadImg TEXT,
  Year INTEGER NOT NULL,
  TeacherComment TEXT NOT NULL
);
CREATE TABLE teacher_tags (
  Id INTEGER PRIMARY KEY,
  TeacherId INTEGER NOT NULL REFERENCES teachers(Id),
  TeacherTagName TEXT NOT NULL,
  Sort INTEGER NOT NULL
);
CREATE TABLE slots (
  Id INTEGER PRIMARY KEY,
  StoreId INTEGER NOT NULL REFERENCES stores(Id),
  ServiceTypeId INTEGER NOT NULL REFERENCES service_types(Id),
  Day TEXT NOT NULL,
  Hours INTEGER NOT NULL CHECK (Hours BETWEEN 0 AND 23),
  Minute INTEGER NOT NULL CHECK (Minute BETWEEN 0 AND 59),
  Places INTEGER NOT NULL,
  PlacesLeft INTEGER NOT NULL CHECK (PlacesLeft >= 0 AND PlacesLeft <= Places),
  StartMonth INTEGER NOT NULL,
  EndMonth INTEGER NOT NULL
);
CREATE INDEX slots_by_day ON slots (StoreId, ServiceTypeId, Day, Hours, Minute);
CREATE TABLE slot_teachers (
  SlotId INTEGER NOT NULL REFERENCES slots(Id),
  TeacherId INTEGER NOT NULL REFERENCES teachers(Id),
  PRIMARY KEY (SlotId, TeacherId)
);
CREATE TABLE orders (
  Id INTEGER PRIMARY KEY,
  CardId INTEGER NOT NULL REFERENCES member_cards(Id),
  SlotId INTEGER NOT NULL REFERENCES slots(Id),
  ServiceTypeId INTEGER NOT NULL REFERENCES service_types(Id),
  TeacherId INTEGER REFERENCES teachers(Id),
  Remark TEXT NOT NULL,
  Status INTEGER NOT NULL CHECK (Status IN (0, 1, 2)),
  CreateTime TEXT NOT NULL
);
CREATE INDEX orders_by_card ON orders (CardId, Status, CreateTime);
-- a card holds a slot at most once while the booking stands
CREATE UNIQUE INDEX one_booking_per_slot ON orders (CardId, SlotId) WHERE Status = 0;
CREATE TABLE consumptions (
  Id INTEGER PRIMARY KEY,
  OrderId INTEGER NOT NULL UNIQUE REFERENCES orders(Id),
  TeacherId INTEGER NOT NULL REFERENCES teachers(Id),
  ClassName TEXT NOT NULL,
  ClassTimes TEXT NOT NULL,
  Height REAL,
  Weight REAL,
  Temperature REAL,
  SwimmingCircle TEXT,
  SwimmingTime TEXT,
  ClassComment TEXT,
  TeacherComment TEXT
);
CREATE TABLE consumption_photos (
  Id INTEGER PRIMARY KEY,
  ConsumptionId INTEGER NOT NULL REFERENCES consumptions(Id),
  Photo TEXT NOT NULL,
  Sort INTEGER NOT NULL
);
CREATE TABLE comments (
  Id INTEGER PRIMARY KEY,
  ConsumptionId INTEGER NOT NULL UNIQUE REFERENCES consumptions(Id),
  MemberId INTEGER NOT NULL REFERENCES members(Id),
  TeacherId INTEGER NOT NULL REFERENCES teachers(Id),
  Score INTEGER NOT NULL CHECK (Score BETWEEN 0 AND 5),
  EvaluateText TEXT NOT NULL,
  CreateTime TEXT NOT NULL
);
CREATE TABLE comment_tags (
  CommentId INTEGER NOT NULL REFERENCES comments(Id),
  TagId INTEGER NOT NULL REFERENCES teacher_tags(Id),
  PRIMARY KEY (CommentId, TagId)
);
CREATE TABLE banners (
  Id INTEGER PRIMARY KEY,
  Banner TEXT NOT NULL,
  Sort INTEGER NOT NULL
);
CREATE TABLE course_categories (
  Id INTEGER PRIMARY KEY,
  Name TEXT NOT NULL
);
CREATE TABLE courses (
  Id INTEGER PRIMARY KEY,
  StoreId INTEGER NOT NULL REFERENCES stores(Id),
  CategoryId INTEGER NOT NULL REFERENCES course_categories(Id),
  CourseProgressName TEXT NOT NULL,
  ClassProfit TEXT,
  Cover TEXT,
  ClassDetail TEXT,
  Sort INTEGER NOT NULL
);
CREATE TABLE course_pictures (
  Id INTEGER PRIMARY KEY,
  CourseId INTEGER NOT NULL REFERENCES courses(Id),
  Banner TEXT NOT NULL,
  Sort INTEGER NOT NULL
);
CREATE TABLE videos (
  Id INTEGER PRIMARY KEY,
  VideoName TEXT NOT NULL,
  VideoImageStr TEXT,
  VideoImage TEXT,
  VideoRoute TEXT NOT NULL,
  VideoInfro TEXT,
  CreateTime TEXT NOT NULL
);
CREATE TABLE articles (
  Id INTEGER PRIMARY KEY,
  Title TEXT NOT NULL,
  CoverImage TEXT,
  Detail TEXT,
  CreateTime TEXT NOT NULL
);
CREATE TABLE reminders (
  Id INTEGER PRIMARY KEY,
  CardId INTEGER NOT NULL REFERENCES member_cards(Id),
  title TEXT NOT NULL,
  Infos TEXT NOT NULL,
  CreateTime TEXT NOT NULL
);
CREATE INDEX reminders_by_card ON reminders (CardId, CreateTime);
`

/** Opens the file, creating the schema and running `seed` in the same transaction when it is new. */
export function openDatabase(file: string, opts: { reset?: boolean; seed?: (db: Db) => void } = {}): Db {
  const inMemory = file === ':memory:'
  if (!inMemory) {
    mkdirSync(dirname(file), { recursive: true })
    if (opts.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  }
  const db = new Database(file)
  if (!inMemory) {
    // A new database (an existing one keeps its own) in pages of 1 KB: a booking writes four pages
    // to the WAL (the slot, the order, its two indexes), and on this kind of disk a commit costs
    // by the byte. Rows are short; a long text takes an overflow page or two.
    db.pragma(`page_size = ${PAGE_SIZE}`)
    db.pragma('journal_mode = WAL')
    // with WAL, NORMAL keeps the file consistent and spares a sync on every commit: a commit
    // outlives a crash of this process, not a power cut, which is enough for a stand-in centre
    db.pragma('synchronous = NORMAL')
    // The checkpoint that copies the WAL back syncs the disk twice; left to SQLite it runs inside
    // a commit every 1000 pages (about 250 bookings). A timer runs it once a second instead, off
    // any request, and SQLite's own is kept for a WAL grown past 40 MB.
    db.pragma(`wal_autocheckpoint = ${Math.round(WAL_CHECKPOINT_BYTES / (db.pragma('page_size', { simple: true }) as number))}`)
    const checkpoints = setInterval(() => {
      if (db.open) db.pragma('wal_checkpoint(PASSIVE)')
      else clearInterval(checkpoints)
    }, CHECKPOINT_MS)
    checkpoints.unref()
  }
  db.pragma('foreign_keys = ON')
  // a second process on the same file waits for the write lock instead of failing at once
  db.pragma('busy_timeout = 5000')
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number
    if (version === 0) {
      db.exec(SCHEMA)
      opts.seed?.(db)
      db.pragma(`user_version = ${SCHEMA_VERSION}`)
    } else if (version !== SCHEMA_VERSION) {
      throw new Error(`database ${file} has schema version ${version}; start with --reset`)
    }
  }).immediate()
  return db
}
