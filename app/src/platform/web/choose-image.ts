// The browser's image picker: one file input kept in the page, opened on demand.
const inputId = 'brimbo-image-picker';

function pickerInput(doc: Document): HTMLInputElement {
  const existing = doc.getElementById(inputId);
  if (existing instanceof HTMLInputElement) return existing;
  const input = doc.createElement('input');
  input.id = inputId;
  input.type = 'file';
  input.accept = 'image/*';
  input.setAttribute('aria-label', '选择图片');
  input.tabIndex = -1;
  input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
  doc.body.appendChild(input);
  return input;
}

/** A blob: address of the picked picture, or null when the user cancels or picks something that is not a picture. */
export function chooseImageFile(doc: Document): Promise<string | null> {
  const input = pickerInput(doc);
  input.value = '';
  return new Promise((resolve) => {
    const done = (address: string | null) => {
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      resolve(address);
    };
    const onChange = () => {
      const file = input.files?.[0];
      done(file && file.type.startsWith('image/') ? URL.createObjectURL(file) : null);
    };
    const onCancel = () => done(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    input.click();
  });
}
