/** The signed-in user's home: the tab host. */
import { BaseState } from "./components/base_stateful_widget";

export class Index extends BaseState {
  build() {
    return (
      <div className="index-page" style={{ padding: 24 }}>
        <h1 style={{ fontSize: 20 }}>雾化</h1>
      </div>
    );
  }
}
