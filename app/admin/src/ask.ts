// The console's confirmations: a reason (or a reference) typed before a step that needs one.
import { ElMessageBox } from 'element-plus';

/** The text typed, or null when the operator cancelled. */
export async function askText(title: string, label: string, max = 200): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputValidator: (v: string) => (v.trim() !== '' && v.trim().length <= max) || `请填写（最多${max}字）`,
    });
    return value.trim();
  } catch {
    return null;
  }
}

export async function confirmStep(title: string, text: string): Promise<boolean> {
  return ElMessageBox.confirm(text, title, {
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    type: 'warning',
  }).then(
    () => true,
    () => false,
  );
}
