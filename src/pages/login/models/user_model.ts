/** The signed-in user's profile, as the server describes it and as the settings store keeps it. */
import { checkType, type JsonMap, readInt, readString } from "../../../commons/json_types";
import { Rule } from "../../../commons/rule";

export class UserModel {
  id = "";
  nickName = "";
  userName = "";
  picture = "";
  sex = 0;
  email = "";
  mobile = "";
  weight = "";
  height = "";
  birthday = "";
  province = "";
  city = "";
  district = "";
  thirdType = -1;

  private _birthdayDate: Date | null = null;

  /** Builds a profile from a JSON object; throws `JsonTypeError` for a value of the wrong type. */
  static fromJson(json: JsonMap): UserModel {
    const m = new UserModel();
    const id = readString(json, "id", "");
    m.id = id !== "" || json.id != null ? id : readString(json, "userId", "");
    m.nickName = readString(json, "nickName", "");
    m.userName = readString(json, "userName", "");
    m.picture = json.picture != null ? readString(json, "picture") : readString(json, "headPortrait", "");
    m.sex = readInt(json, "sex", 0);
    m.email = readString(json, "email", "");
    m.mobile = readString(json, "mobile", "");
    m.weight = readString(json, "weight", "");
    m.height = readString(json, "height", "");
    m.birthday = readString(json, "birthday", "");
    m.province = readString(json, "province", "");
    m.city = readString(json, "city", "");
    m.district = readString(json, "district", "");
    m.thirdType = readInt(json, "thirdType", -1);
    for (const key of ["professional", "hospitalName", "department"]) checkType(json, key, "string");
    checkType(json, "noneReadNum", "int");
    return m;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      nickName: this.nickName,
      userName: this.userName,
      picture: this.picture,
      sex: this.sex,
      email: this.email,
      mobile: this.mobile,
      weight: this.weight,
      height: this.height,
      birthday: this.birthday,
      province: this.province,
      city: this.city,
      district: this.district,
      thirdType: this.thirdType,
    };
  }

  /** The birthday as a local date-time; null when there is none or its text is not a number. */
  get birthdayDate(): Date | null {
    if (this.birthday === "") return null;
    if (!this._birthdayDate) {
      try {
        this._birthdayDate = Rule.dateTimeFromSecondsSinceEpochString(this.birthday);
      } catch {
        return null;
      }
    }
    return this._birthdayDate;
  }

  updateBirthDay(text: string): void {
    this.birthday = text;
    this._birthdayDate = null;
  }
}
