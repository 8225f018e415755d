/** The login page. */
import { BaseState } from "../../components/base_stateful_widget";

export class Login extends BaseState {
  build() {
    return (
      <div className="login-page" style={{ padding: 24 }}>
        <h1 style={{ fontSize: 20 }}>登录</h1>
      </div>
    );
  }
}
