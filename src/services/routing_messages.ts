// The routing client's Arabic failure texts, apart from the client so that code
// which only reports them does not carry the client.
export const MESSAGE_CONNECT_TIMEOUT = "انتهت مهلة الاتصال بالخادم";
export const MESSAGE_FAILED = "تعذر حساب المسار";
export const MESSAGE_NO_ROUTE = "لا يوجد طريق متاح لهذه الوجهة";
