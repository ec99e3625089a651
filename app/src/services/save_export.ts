// The phones hand her data to the share sheet as a file in the app's cache.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export const exportFileName = 'nestara-data.json';

export async function saveExport(text: string): Promise<void> {
  const file = new File(Paths.cache, exportFileName);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', dialogTitle: 'اطلاعات من', UTI: 'public.json' });
}
