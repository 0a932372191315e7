/** Profile completion: the vehicle, the seven document photos and their upload. */
export const profileCompletionStrings = {
  title: "استكمال الملف الشخصي",
  vehicleHeading: "بيانات السيارة",
  carType: "نوع السيارة",
  carTypeHint: "مثال: Toyota Corolla",
  carNumber: "رقم اللوحة",
  carNumberHint: "مثال: ABC-1234",
  carColor: "لون السيارة",
  carColorHint: "مثال: أبيض",
  documentsHeading: "يرجى رفع المستندات المطلوبة",
  /** The label of each document kind. */
  documentLabels: {
    profileImage: "الصورة الشخصية",
    nationalIdFront: "الهوية الوطنية (الوجه الأمامي)",
    nationalIdBack: "الهوية الوطنية (الوجه الخلفي)",
    driverLicense: "رخصة القيادة",
    carLicense: "رخصة السيارة",
    carFront: "صورة السيارة من الأمام",
    carBack: "صورة السيارة من الخلف",
  } as Readonly<Record<string, string>>,
  required: "مطلوب",
  taken: "تم الرفع",
  /** What a screen reader says of a tile: the camera takes the kind's photo. */
  takePhotoOf: (label: string) => `تصوير ${label}`,
  submit: "إرسال للمراجعة",
  vehicleIncomplete: "يرجى إدخال بيانات السيارة كاملة",
  documentsMissing: "يرجى رفع جميع المستندات المطلوبة",
  submitted: "تم إرسال الملف للمراجعة",
  cameraOpening: "جاري فتح الكاميرا، انتظر لحظة",
  cameraFailed: "تعذر فتح الكاميرا، حاول مرة أخرى",
  /** Which photo is going up, of how many. */
  uploadProgress: (position: number, count: number) => `جارٍ رفع الصورة ${position} من ${count}`,
  uploadFailed: (reason: string) => `فشل رفع الملفات: ${reason}`,
  sessionEnded: "انتهت الجلسة. يرجى تسجيل الدخول مجدداً.",
} as const;
