package sfa.host.records;

import static sfa.host.codec.RecordType.as;
import static sfa.host.codec.RecordType.field;

import java.util.List;
import sfa.host.codec.FieldKind;
import sfa.host.codec.RecordType;

/**
 * The arguments the app opens the module with. The pages need `userId`, `storeId` and `baseUrl`
 * (absolute http or https); `extras` is carried along unread.
 */
public record SfaExtArgs(String title, String storeId, String userId, String baseUrl, PageType pageType, String extras) {
  public static final RecordType<SfaExtArgs> TYPE =
      new RecordType<>(
          "SfaExtArgs",
          128,
          SfaExtArgs.class,
          v -> new SfaExtArgs(as(v[0]), as(v[1]), as(v[2]), as(v[3]), as(v[4]), as(v[5])),
          List.of(
              field("title", FieldKind.STRING, SfaExtArgs::title),
              field("storeId", FieldKind.STRING, SfaExtArgs::storeId),
              field("userId", FieldKind.STRING, SfaExtArgs::userId),
              field("baseUrl", FieldKind.STRING, SfaExtArgs::baseUrl),
              field("pageType", FieldKind.enumIndex(PageType.class), SfaExtArgs::pageType),
              field("extras", FieldKind.STRING, SfaExtArgs::extras)));
}
