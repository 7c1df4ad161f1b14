// Opens the system's file chooser and hands the chosen files to the one caller that waits. A
// chooser closed without a choice, or replaced by a later call, leaves its promise unsettled.
export class FilePicker {
  private readonly pickerFile: HTMLInputElement;
  private readonly pickerImage: HTMLInputElement;
  private resolver: ((files: FileList) => void) | undefined;

  constructor(doc: Document = document) {
    this.pickerFile = this.createInput(doc);
    this.pickerImage = this.createInput(doc);
    this.pickerImage.accept = 'image/*';
  }

  file(multiple: boolean): Promise<FileList> {
    return this.open(this.pickerFile, multiple);
  }

  image(multiple: boolean): Promise<FileList> {
    return this.open(this.pickerImage, multiple);
  }

  private createInput(doc: Document): HTMLInputElement {
    const input = doc.createElement('input');
    input.type = 'file';
    input.addEventListener('change', () => {
      const files = input.files;
      if (!files || !this.resolver) return;
      const resolve = this.resolver;
      this.resolver = undefined;
      resolve(files);
    });
    return input;
  }

  private open(input: HTMLInputElement, multiple: boolean): Promise<FileList> {
    return new Promise((resolve) => {
      // so that choosing the same file as last time still reports a change
      input.value = '';
      if (multiple) input.setAttribute('multiple', 'true');
      else input.removeAttribute('multiple');
      this.resolver = resolve;
      input.click();
    });
  }
}
