/**
 * Demo data: the demo account, banners, articles of both types (one a content page with links),
 * messages of the three types, common drugs with barcodes,
 * product information, app versions and the firmware record with its file.
 */
import { createHash } from "node:crypto";
import type { ApiServices } from "./api_context";
import { GeneratedFiles } from "./generated_files";
import { LocalTime } from "./local_time";
import { PasswordHash } from "./password_hash";
import { createUser } from "./routes/account_routes";
import { TreatmentLog } from "./treatment_log";

interface SeedOptions {
  /** Also the demo user's reminders (left out in the test profile so no pop-up interferes). */
  withReminders: boolean;
}

/**
 * Each row is name, introduction, attention note, dosage, unit and barcode. The dosage stays text
 * ("2.5", "0.5") while the unit is a number, and the row's place in the list becomes its sort
 * value.
 */
const COMMON_DRUGS: [string, string, string, string, number, string][] = [
  ["布地奈德混悬液", "糖皮质激素，用于支气管哮喘等气道炎症", "用药后请漱口", "1", 0, "6970000000011"],
  ["硫酸沙丁胺醇溶液", "支气管扩张剂，缓解急性喘息症状", "心悸者慎用，遵医嘱", "2.5", 1, "6970000000028"],
  ["异丙托溴铵溶液", "抗胆碱类支气管扩张剂", "青光眼患者慎用", "2", 1, "6970000000035"],
  ["乙酰半胱氨酸溶液", "黏液溶解剂，帮助稀释痰液", "用药后注意排痰", "3", 1, "6970000000042"],
  [
    "吸入用盐酸氨溴索溶液",
    "祛痰药，促进呼吸道分泌物排出",
    "用药期间请勿进食生冷油腻食品、海鲜等",
    "2",
    1,
    "6970000000059",
  ],
  ["生理盐水", "湿化气道，稀释药液", "开封后请尽快使用", "0.5", 0, "6970000000066"],
];

/**
 * Each row is type, title and the paragraphs of its page. Order matters: the index gives the file
 * names, the sort value and the publish time, so moving a row changes all three.
 */
const ARTICLES: [string, string, string[]][] = [
  ["0", "儿童哮喘的日常护理", ["保持室内空气清新，避免接触过敏原。", "按医嘱坚持雾化治疗，记录每日症状。"]],
  ["0", "感冒后咳嗽迟迟不好怎么办", ["感冒后咳嗽多与气道高反应有关。", "持续超过三周请及时就医。"]],
  ["0", "过敏性鼻炎与季节变化", ["换季时注意防护，外出可佩戴口罩。", "症状加重时遵医嘱用药。"]],
  ["1", "雾化用药前需要知道的几件事", ["雾化前不宜进食过饱，清洁面部。", "雾化后及时漱口、洗脸。"]],
  ["1", "布地奈德混悬液的正确使用", ["使用前轻轻摇匀。", "儿童用量请严格遵医嘱。"]],
  ["1", "支气管扩张剂的常见问题", ["部分患者用药后会有心跳加快。", "如有不适请咨询医生。"]],
];

/**
 * An article whose page is one of the app's content pages (on the content host, here the public
 * origin): it holds a marketplace item link, an ordinary link and links the web view does not load.
 */
const CONTENT_ARTICLE = { type: "1", title: "雾化器的清洁与保养", page: "/knowledge/nebulizer_care.html" };

/**
 * Each row is title, source, then the RGB colours at the top and the bottom of the banner picture.
 */
const BANNERS: [string, string, [number, number, number], [number, number, number]][] = [
  ["科学雾化，轻松呼吸", "Halvio 健康课堂", [87, 210, 200], [30, 130, 160]],
  ["换季呼吸道护理指南", "Halvio 健康课堂", [120, 180, 240], [60, 90, 200]],
  ["用药提醒，一次都不忘", "Halvio", [250, 190, 110], [230, 120, 80]],
];

export class DemoSeed {
  /** The demo account that the README names. */
  static readonly mobile = "13800138000";
  /**
   * The plain text. The account is created from a hash of this text's MD5 hex digest, not of the
   * text itself, so a sign-in check has to start from the same digest.
   */
  static readonly password = "halvio2024";
  static readonly firmwareFile = "DeviceRomOta.hex";
  /**
   * The firmware on offer: one above the 1.3 of a fresh simulated nebulizer, so that a local user
   * sees the update and can run it; the simulated update then writes this version.
   */
  static readonly firmwareVersion = "1.4";

  /**
   * Gives 32 lower-case hex digits.
   */
  static md5(text: string): string {
    return createHash("md5").update(text, "utf8").digest("hex");
  }

  /**
   * Expects a store without these rows: apart from the files, which are put with INSERT OR
   * REPLACE, the inserts are plain, so a second run would add duplicates or hit a constraint. The
   * user has to be created before the messages, treatments, symptoms, feedback and reminders,
   * which all carry its id.
   */
  static seed(services: ApiServices, options: SeedOptions): void {
    const { db } = services;
    // Read once, so that the ages below are all counted back from the same instant.
    const now = services.now();
    db.transaction(() => {
      // Other rows refer to a stored file by its name alone, so the name given here must match the
      // one written in the banner, article, product or firmware row.
      const putFile = (name: string, type: string, bytes: Buffer) =>
        db.run("INSERT OR REPLACE INTO files (name, content_type, bytes, created) VALUES (?, ?, ?, ?)", [
          name,
          type,
          bytes,
          now,
        ]);

      // Knowledge: banners and two types of articles, each with a picture and a page.
      BANNERS.forEach(([title, source, from, to], i) => {
        putFile(`banner-${i + 1}.png`, "image/png", GeneratedFiles.png(750, 320, from, to));
        putFile(
          `banner-${i + 1}.html`,
          "text/html; charset=utf-8",
          GeneratedFiles.articleHtml(title, [source]),
        );
        db.run("INSERT INTO banners (title, img_file, link_file, sort, source) VALUES (?, ?, ?, ?, ?)", [
          title,
          `banner-${i + 1}.png`,
          `banner-${i + 1}.html`,
          i + 1,
          source,
        ]);
      });
      ARTICLES.forEach(([type, title, paragraphs], i) => {
        // The picture colour follows the type: one hue for "0", another for any other type, each
        // fading to white at the bottom.
        const hue: [number, number, number] = type === "0" ? [87, 210, 200] : [250, 190, 110];
        putFile(`article-${i + 1}.png`, "image/png", GeneratedFiles.png(240, 180, hue, [255, 255, 255]));
        putFile(
          `article-${i + 1}.html`,
          "text/html; charset=utf-8",
          GeneratedFiles.articleHtml(title, paragraphs),
        );
        // The first article is one day old with sort 1, the sixth six days old with sort 6, so
        // ordering by sort or by newest first gives the same list.
        db.run(
          "INSERT INTO articles (klg_type, title, picture_file, link_file, publish_time, sort) VALUES (?, ?, ?, ?, ?, ?)",
          [type, title, `article-${i + 1}.png`, `article-${i + 1}.html`, now - (i + 1) * 86_400, i + 1],
        );
      });

      putFile(
        "article-care.png",
        "image/png",
        GeneratedFiles.png(240, 180, [120, 180, 240], [255, 255, 255]),
      );
      // Sort 0 and the current time put this article ahead of the six above in either order. Its
      // link_file is a path starting with "/", not the name of a stored file, so only the picture
      // is put in the store.
      db.run(
        "INSERT INTO articles (klg_type, title, picture_file, link_file, publish_time, sort) VALUES (?, ?, ?, ?, ?, ?)",
        [CONTENT_ARTICLE.type, CONTENT_ARTICLE.title, "article-care.png", CONTENT_ARTICLE.page, now, 0],
      );

      COMMON_DRUGS.forEach(([name, introduce, attention, dosage, unit, barcode], i) => {
        db.run(
          "INSERT INTO drugs (drug_name, drug_introduce, attention, dosage, unit, barcode, sort) VALUES (?, ?, ?, ?, ?, ?, ?)",
          [name, introduce, attention, dosage, unit, barcode, i + 1],
        );
      });

      putFile("product-1.png", "image/png", GeneratedFiles.png(750, 750, [87, 210, 200], [240, 250, 250]));
      putFile("product-2.png", "image/png", GeneratedFiles.png(750, 750, [200, 230, 240], [87, 210, 200]));
      // One row holds both pictures: the column is a JSON array of stored file names, which a
      // reader has to parse.
      db.run("INSERT INTO products (image_files, buy_url) VALUES (?, ?)", [
        JSON.stringify(["product-1.png", "product-2.png"]),
        "https://shop.example.com/halvio",
      ]);

      for (const type of [0, 1]) {
        db.run(
          "INSERT INTO app_versions (type, version_num, release_notes, forced_updating, resource, show_cancel) VALUES (?, ?, ?, 0, ?, 1)",
          [
            type,
            "1.0.0",
            "首个版本",
            type === 0 ? "https://example.com/halvio.apk" : "https://example.com/halvio-ios",
          ],
        );
      }
      // With the default 4096 bytes the image has 256 data records of 16 bytes between an address
      // record and an end record: 258 lines, 11,550 bytes of text. The pattern starts from a fixed
      // seed, so it is the same at each start.
      putFile(DemoSeed.firmwareFile, "application/octet-stream", GeneratedFiles.firmwareHex());
      db.run(
        "INSERT INTO firmware (version_num, release_notes, forced_updating, file_name) VALUES (?, ?, 0, ?)",
        [DemoSeed.firmwareVersion, "优化雾化速率控制，提升连接稳定性", DemoSeed.firmwareFile],
      );

      // The demo user and a little history.
      const userId = createUser(
        services,
        DemoSeed.mobile,
        PasswordHash.ofNow(DemoSeed.md5(DemoSeed.password)),
      );
      db.run("UPDATE users SET nick_name = ? WHERE id = ?", ["演示用户", userId]);
      // Type 0 texts may come in pieces separated by "$" (time, drugs, ids, notes); the app shortens them.
      const messages: [number, string, number, number][] = [
        [0, "开始雾化治疗", 1, 2 * 86_400],
        [0, "停止雾化治疗", 1, 2 * 86_400 - 600],
        [
          0,
          "09:00 $布地奈德混悬液 1mg$ 该雾化用药了$1$1$用药后请漱口、21:00 $生理盐水 0.5ml$ 该雾化用药了$1$2",
          1,
          3600,
        ],
        [1, "设备电量低，请及时充电", 0, 86_400],
        [1, "药液不足，请添加药液后再开始雾化", 1, 7200],
        [2, "欢迎使用 Halvio 雾化管理", 0, 3 * 86_400],
      ];
      // The last number is an age in seconds. The stop message is 2 * 86,400 - 600 = 172,200
      // seconds old against 172,800 for the start message, so it falls ten minutes after it.
      for (const [type, text, read, ago] of messages) {
        db.run("INSERT INTO messages (user_id, type, message, is_read, create_time) VALUES (?, ?, ?, ?, ?)", [
          userId,
          type,
          text,
          read,
          now - ago,
        ]);
      }
      // A day in the users' time zone, from which the history days are counted back.
      const today = services.time.dayText(now);
      const log = new TreatmentLog(services);
      // Days back: treatments (start hours), then the day's reported levels (absent: not reported).
      const history: [number, number[], Record<string, number> | null][] = [
        [1, [9], { sneeze: 1, coughPhlegm: 0 }],
        [2, [9], { sneeze: 2, coughPhlegm: 2 }],
        [4, [8, 20], { snivel: 1, soreThroat: 1 }],
        [6, [], { rhinobyon: 0, sneeze: 1 }],
        [9, [9], null],
        [12, [8, 19], { coughPhlegm: 1, feebleLimb: 1 }],
      ];
      // Four days back, hours 8 and 20 give two treatments, at 28,800 and 72,000 seconds after
      // that day's start. Six days back has no hours, so only symptoms are written; nine days back
      // has null levels, so only a treatment is. Every offset is at least 1, which keeps the
      // starts in the past.
      for (const [back, hours, levels] of history) {
        const day = LocalTime.addDays(today, -back);
        for (const hour of hours) {
          const start = services.time.dayStart(day) + hour * 3600;
          const id = log.start(userId, start, ["布地奈德混悬液"]);
          // The end is set directly, ten minutes after the start, because these treatments lie in
          // the past.
          db.run("UPDATE treatments SET end_time = ? WHERE id = ?", [start + 600, id]);
        }
        if (levels) {
          // Column names cannot be bound as parameters, so the keys are spliced into the SQL and
          // must be real columns of symptoms; they come only from the literals above. { sneeze: 1,
          // coughPhlegm: 0 } gives two extra columns and four placeholders, with the values in key
          // order. An empty object would leave a dangling comma, so a day without a report needs
          // null.
          const keys = Object.keys(levels);
          db.run(
            `INSERT INTO symptoms (user_id, day, ${keys.join(", ")}) VALUES (?, ?, ${keys.map(() => "?").join(", ")})`,
            [userId, day, ...keys.map((k) => levels[k])],
          );
        }
      }
      const feedback = db.run(
        "INSERT INTO feedback (user_id, suggest, img, email, mobile, is_dispose, create_time) VALUES (?, ?, NULL, NULL, ?, 3, ?)",
        [userId, "希望增加夜间模式", DemoSeed.mobile, now - 5 * 86_400],
      );
      // Tied to the feedback row by the id its insert returned, and dated one day after it.
      db.run(
        "INSERT INTO feedback_replies (feedback_id, reply, nick_name, create_time) VALUES (?, ?, ?, ?)",
        [feedback.lastInsertRowid, "感谢您的建议，我们会在后续版本中考虑。", "Halvio 客服", now - 4 * 86_400],
      );

      if (options.withReminders) {
        const reminder = db.run(
          "INSERT INTO reminders (user_id, days, on_off, start_day, created) VALUES (?, 1, 1, ?, ?)",
          [userId, today, now],
        ).lastInsertRowid;
        // The index is stored as position 0, 1 and 2, which keeps the order of the times within
        // the reminder.
        ["09:00", "18:00", "21:00"].forEach((time, position) => {
          db.run(
            "INSERT INTO reminder_times (reminder_id, remind_time, on_off, position) VALUES (?, ?, 1, ?)",
            [reminder, time, position],
          );
        });
        // Name, dosage and unit repeat the first row of COMMON_DRUGS as copied values, so a change
        // there does not reach this row.
        db.run(
          "INSERT INTO reminder_drugs (reminder_id, drug_name, dosage, unit, position) VALUES (?, ?, ?, ?, 0)",
          [reminder, "布地奈德混悬液", "1", 0],
        );
      }
    });
  }
}
