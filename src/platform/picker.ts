export interface PickOptions {
  readonly kind: 'image';
  readonly allowMultiple: boolean;
  readonly allowedExtensions: readonly string[] | null;
  readonly allowCompression: boolean;
  /** 0 to 100, as the picker understands it. */
  readonly compressionQuality: number;
  readonly loadContents: boolean;
}

export interface PickedFile {
  readonly name: string;
  readonly size: number;
  readonly path?: string;
}

export interface ImagePicker {
  /** Completes with null when the user cancelled. */
  pick(options: PickOptions): Promise<readonly PickedFile[] | null>;
}
