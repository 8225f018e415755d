/**
 * The photo row of the feedback form: one tile per chosen photo, in order, and an add tile at the
 * end while there are fewer than three. It edits the page's list of paths in place: a pick on a
 * photo replaces it, a pick on the add tile appends, the remove button takes the photo out. A photo
 * that leaves the row lets its picked file go.
 */
import type { ReactNode } from "react";
import { BaseState } from "../../../components/base_stateful_widget";
import { ImagePicker } from "../../../platform/native/image_picker";
import { w } from "../../../platform/toolkit/screen_util";
import { SelectionImage } from "./selection_image";

/** At most this many photos go with one feedback. */
const MAX_FEEDBACK_IMAGES = 3;

interface CustomImagePickerProps {
  /** The page's photo paths; the row edits this very list. */
  imagePaths: string[];
}

export class CustomImagePicker extends BaseState<CustomImagePickerProps> {
  /** The tiles: the photos, then the add tile while there is room. */
  _getSelectionImage(): ReactNode[] {
    const paths = this.props.imagePaths;
    const tiles: ReactNode[] = paths.map((path, index) => (
      <SelectionImage
        // biome-ignore lint/suspicious/noArrayIndexKey: a path may come twice where pickers reuse names
        key={`${index}-${path}`}
        index={index}
        imagePath={path}
        context={this.viewContext}
        onDelete={(i) => this._deleteImage(i)}
        onSelected={(picked, i) => this._imageSelection(picked, i)}
      />
    ));
    if (paths.length < MAX_FEEDBACK_IMAGES) {
      tiles.push(
        <SelectionImage
          key="add"
          index={paths.length}
          imagePath={null}
          context={this.viewContext}
          onSelected={(picked, i) => this._imageSelection(picked, i)}
        />,
      );
    }
    return tiles;
  }

  /** A picked photo: replaces the photo at `index`, or is appended from the add tile. */
  _imageSelection(path: string, index: number): void {
    const paths = this.props.imagePaths;
    if (this.disposed) {
      ImagePicker.release(path);
      return;
    }
    if (index < paths.length) {
      const replaced = paths[index];
      paths[index] = path;
      if (replaced !== path) ImagePicker.release(replaced);
    } else if (paths.length < MAX_FEEDBACK_IMAGES) {
      paths.push(path);
    } else {
      // A second pick that came back while the row was already full.
      ImagePicker.release(path);
      return;
    }
    this.setState();
  }

  /** Removes the photo at `index`; the later ones move up. */
  _deleteImage(index: number): void {
    const paths = this.props.imagePaths;
    if (index < 0 || index >= paths.length) return;
    const [removed] = paths.splice(index, 1);
    ImagePicker.release(removed);
    this.setState();
  }

  override build(): ReactNode {
    return (
      <div
        className="custom-image-picker"
        style={{ display: "flex", flexWrap: "wrap", gap: w(20), marginTop: w(20) }}
      >
        {this._getSelectionImage()}
      </div>
    );
  }
}
